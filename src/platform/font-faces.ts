/**
 * The font faces the app's styles declare. A face's file (inlined into the style sheet or
 * fetched) is read only when text first needs it, and the layout of that text then waits for
 * it; a view about to be drawn for the first time has its faces made ready beforehand, when
 * the browser has nothing else to do.
 */
export interface DeclaredFace {
  readonly family: string;
  readonly weight: number;
}

export interface FontFaces {
  /** Starts making the face ready; nothing happens when no such face is declared. */
  prepare(face: DeclaredFace): void;
}

export function browserFontFaces(): FontFaces {
  return {
    prepare({ family, weight }) {
      const { fonts } = document;
      // The size is any: a face is chosen by family, weight and style.
      fonts.load(`${String(weight)} 16px "${family}"`).catch(() => undefined);
    },
  };
}
