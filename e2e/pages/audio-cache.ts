/**
 * The service worker's audio route and its cache of kept tracks, as a page of the app's origin
 * sees them: the caching address of a remote track, the tracks kept, a kept copy's bytes, and
 * an audio element that plays and seeks through the route.
 */
import { expect, type Page } from '@playwright/test';

const AUDIO_CACHE = 'stillmoor-audio-v1';

/** The address through which the worker plays and keeps a remote track. */
export function cachingAddress(remote: string): string {
  return `/audio-cache?src=${encodeURIComponent(remote)}`;
}

/** A kept copy: its length and the SHA-256 digest (hex) of its bytes. */
export interface KeptCopy {
  readonly length: number;
  readonly digest: string;
}

export class AudioCache {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until its worker controls the page; starts with no kept tracks. */
  static async openApp(page: Page): Promise<AudioCache> {
    await page.goto('/');
    return AudioCache.emptied(page);
  }

  /** Waits until the worker controls the page, then removes every kept track. */
  static async emptied(page: Page): Promise<AudioCache> {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate((name) => caches.delete(name), AUDIO_CACHE);
    return new AudioCache(page);
  }

  /** The remote addresses of the kept tracks. */
  kept(): Promise<string[]> {
    return this.page.evaluate(async (name) => {
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => request.url);
    }, AUDIO_CACHE);
  }

  /** Waits until the remote track is kept (a whole download of it may take a while). */
  async expectKept(remote: string): Promise<void> {
    await expect.poll(() => this.kept(), { timeout: 20_000 }).toContain(remote);
  }

  /**
   * Resolves once the app has heard from the worker that the remote track's download broke
   * off and was not kept (the worker has dropped what it had of the copy by then). Call it
   * before the download starts.
   */
  async whenCut(remote: string): Promise<void> {
    const line = `Could not keep ${remote} for offline play: the download broke off`;
    await this.page.waitForEvent('console', (message) => message.text().startsWith(line));
  }

  /** The kept copy of a remote track, or null. */
  copy(remote: string): Promise<KeptCopy | null> {
    return this.page.evaluate(
      async ({ name, remote }) => {
        const copy = await (await caches.open(name)).match(remote);
        if (!copy) return null;
        const body = new Uint8Array(await copy.arrayBuffer());
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        return {
          length: body.length,
          digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
        };
      },
      { name: AUDIO_CACHE, remote },
    );
  }

  /** Damages a kept copy as storage might: its bytes become noise, its length and headers stay. */
  async corrupt(remote: string): Promise<void> {
    await this.page.evaluate(
      async ({ name, remote }) => {
        const cache = await caches.open(name);
        const copy = await cache.match(remote);
        if (!copy) throw new Error('no copy');
        const noise = new Uint8Array(Number(copy.headers.get('content-length')));
        for (let i = 0; i < noise.length; i++) noise[i] = (i * 131 + 7) & 0x7f;
        await cache.put(remote, new Response(noise, { headers: copy.headers }));
      },
      { name: AUDIO_CACHE, remote },
    );
  }

  /**
   * Plays an address in an audio element of the page (muted, so no gesture is needed) and
   * seeks in it; resolves with the track's duration and the position reached after the seek.
   */
  playAndSeek(address: string, seekTo: number): Promise<{ duration: number; position: number }> {
    return this.page.evaluate(
      async ({ address, seekTo }) => {
        const audio = document.createElement('audio');
        audio.muted = true;
        audio.src = address;
        document.body.append(audio);
        const until = (check: () => boolean, what: string) =>
          new Promise<void>((resolve, reject) => {
            const started = performance.now();
            const look = () => {
              if (audio.error) reject(new Error(`media error ${audio.error.code}`));
              else if (check()) resolve();
              else if (performance.now() - started > 15_000) reject(new Error(`no ${what}`));
              else setTimeout(look, 50);
            };
            look();
          });
        await audio.play();
        await until(() => audio.currentTime > 0.3, 'progress');
        audio.currentTime = seekTo;
        await until(
          () => !audio.seeking && audio.currentTime > seekTo + 0.3,
          'progress after the seek',
        );
        const result = { duration: audio.duration, position: audio.currentTime };
        audio.pause();
        audio.remove();
        return result;
      },
      { address, seekTo },
    );
  }
}
