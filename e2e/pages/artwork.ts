/** The artwork test page (local profile only), as the artwork journeys use it. */
import { expect, type Page } from '@playwright/test';

export interface ArtworkSnapshot {
  readonly artwork: string | null;
  readonly imageLength: number | null;
  readonly processingState: string;
  readonly artUri: string | null;
  readonly log: readonly string[];
  readonly failures: readonly string[];
}

interface Surface {
  open(track: { id: string; title: string }, pageImage: string): Promise<boolean>;
  snapshot(): ArtworkSnapshot;
}

declare global {
  interface Window {
    stillmoorArtwork?: Surface;
  }
}

export class ArtworkPage {
  private constructor(private readonly page: Page) {}

  static async open(page: Page): Promise<ArtworkPage> {
    await page.goto('/artwork-harness.html');
    await page.waitForFunction(() => window.stillmoorArtwork !== undefined);
    return new ArtworkPage(page);
  }

  /** Opens the test configuration's player page with one track. */
  play(track: { id: string; title: string }, pageImage: string): Promise<boolean> {
    return this.page.evaluate(([t, image]) => window.stillmoorArtwork!.open(t, image), [
      track,
      pageImage,
    ] as const);
  }

  snapshot(): Promise<ArtworkSnapshot> {
    return this.page.evaluate(() => window.stillmoorArtwork!.snapshot());
  }

  async expectArtwork(kind: string): Promise<ArtworkSnapshot> {
    await expect.poll(async () => (await this.snapshot()).artwork).toBe(kind);
    return this.snapshot();
  }

  /** The names and bytes of the files in the temporary directory (the origin's private files). */
  temporaryFiles(): Promise<Record<string, number[]>> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const found: Record<string, number[]> = {};
      let tmp: FileSystemDirectoryHandle;
      try {
        tmp = await root.getDirectoryHandle('tmp');
      } catch {
        return found;
      }
      // Directory handles iterate their names; the DOM types do not say so yet.
      const names = (tmp as unknown as { keys(): AsyncIterable<string> }).keys();
      for await (const name of names) {
        const file = await (await tmp.getFileHandle(name)).getFile();
        found[name] = [...new Uint8Array(await file.arrayBuffer())];
      }
      return found;
    });
  }

  /** The artwork addresses of the Media Session, and the bytes behind the first. */
  mediaSessionArtwork(): Promise<{ sources: string[]; firstBytes: number[] | null }> {
    return this.page.evaluate(async () => {
      const sources = (navigator.mediaSession.metadata?.artwork ?? []).map((a) => a.src);
      const first = sources[0];
      if (first === undefined) return { sources, firstBytes: null };
      const bytes = new Uint8Array(await (await fetch(first)).arrayBuffer());
      return { sources, firstBytes: [...bytes] };
    });
  }
}
