import type { DeclaredFace, FontFaces } from '../font-faces';

/** Keeps the faces asked for, in order. */
export class FakeFontFaces implements FontFaces {
  readonly prepared: DeclaredFace[] = [];

  prepare(face: DeclaredFace): void {
    this.prepared.push(face);
  }
}
