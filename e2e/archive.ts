/** The audio-archive stand-in of the local stack, as the end-to-end tests steer it. */
import { createHash } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { ARCHIVE, CONTROL } from './stand-ins';

export { ARCHIVE };

export type ArchiveFault =
  '404' | 'slow' | 'cut' | 'no-cors' | 'redirect-no-cors' | 'untyped' | 'answer' | 'redirect';

export interface ServedRequest {
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
  readonly origin: string | null;
  readonly status: number;
  readonly bytes: number;
  readonly complete: boolean;
}

export class ArchiveStandIn {
  constructor(private readonly request: APIRequestContext) {}

  /** Clears every fault and the list of what was served. */
  async reset(): Promise<void> {
    await this.request.post(`${ARCHIVE}/__reset`, { headers: CONTROL });
  }

  /** Sets (or with null clears) the fault of one path. */
  async fail(
    path: string,
    fault: ArchiveFault | null,
    options: {
      bytesPerSecond?: number;
      afterBytes?: number;
      /** What an "answer" fault answers with instead of the file. */
      status?: number;
      type?: string;
      body?: string;
    } = {},
  ): Promise<void> {
    const response = await this.request.post(`${ARCHIVE}/__control`, {
      headers: CONTROL,
      data: { path, fault, ...options },
    });
    if (response.status() !== 204)
      throw new Error(`The stand-in refused the fault: ${response.status()}`);
  }

  async served(): Promise<ServedRequest[]> {
    return (await (await this.request.get(`${ARCHIVE}/__served`)).json()) as ServedRequest[];
  }

  /** The bytes of a path, fetched past the list of what was served. */
  async bytes(path: string): Promise<Buffer> {
    return (await this.request.get(`${ARCHIVE}/__no-cors${path}`)).body();
  }

  /** The SHA-256 digest (hex) of a path's bytes, fetched past the list of what was served. */
  async digest(path: string): Promise<string> {
    return createHash('sha256')
      .update(await this.bytes(path))
      .digest('hex');
  }
}
