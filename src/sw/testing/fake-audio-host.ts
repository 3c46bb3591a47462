/**
 * Test doubles of the worker's audio route: a remote host that serves one file with Range
 * support and faults on demand, and a cache that commits an entry only when its whole body
 * was read (as the Cache API does), optionally running out of room.
 */
import { readAtMost } from '../../core/read-at-most';
import type { AudioStore } from '../audio-cache-route';

export interface HostRequest {
  readonly url: string;
  readonly mode: RequestMode | undefined;
  readonly method: string;
  readonly range: string | null;
}

/** A gate the host's whole-file bodies wait at after a number of bytes, until it is opened. */
export class Gate {
  private opened: Promise<void>;
  private open_: () => void = () => undefined;
  constructor(readonly afterBytes: number) {
    this.opened = new Promise((resolve) => (this.open_ = resolve));
  }
  open(): void {
    this.open_();
  }
  wait(): Promise<void> {
    return this.opened;
  }
}

export class FakeAudioHost {
  readonly requests: HostRequest[] = [];
  /** Bodies of whole-file answers break after this many bytes. */
  cutAfter: number | null = null;
  refusesCors = false;
  offline = false;
  status = 200;
  namesLength = true;
  type: string | null = 'audio/mpeg';
  gate: Gate | null = null;
  /** Bytes the host's bodies have handed out, over all answers. */
  sent = 0;

  constructor(
    readonly url: string,
    readonly file: Uint8Array,
    private readonly chunk = 1000,
  ) {}

  /** Full-file GETs of the cross-origin kind: the downloads. */
  get downloads(): number {
    return this.requests.filter((r) => r.mode === 'cors' && r.range === null).length;
  }

  readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers);
    const request: HostRequest = {
      url,
      mode: init.mode,
      method: init.method ?? 'GET',
      range: headers.get('range'),
    };
    this.requests.push(request);
    if (this.offline) return Promise.reject(new TypeError('Failed to fetch'));
    if (url !== this.url) return Promise.resolve(new Response('Not found', { status: 404 }));
    if (request.mode === 'cors' && this.refusesCors) {
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    if (this.status !== 200) return Promise.resolve(new Response('No', { status: this.status }));
    const size = this.file.length;
    const match = request.range ? /^bytes=(\d+)-(\d*)$/.exec(request.range) : null;
    const start = match ? Number(match[1]) : 0;
    const end = match?.[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    const answer = new Headers({ 'accept-ranges': 'bytes' });
    if (this.type !== null) answer.set('content-type', this.type);
    if (this.namesLength) answer.set('content-length', String(end - start + 1));
    if (match) answer.set('content-range', `bytes ${start}-${end}/${size}`);
    const body = request.method === 'HEAD' ? null : this.body(start, end + 1, match === null);
    return Promise.resolve(new Response(body, { status: match ? 206 : 200, headers: answer }));
  };

  private body(from: number, to: number, whole: boolean): ReadableStream<Uint8Array> {
    let at = from;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (whole && this.gate && at - from >= this.gate.afterBytes) await this.gate.wait();
        if (whole && this.cutAfter !== null && at - from >= this.cutAfter) {
          controller.error(new TypeError('network error'));
          return;
        }
        if (at >= to) {
          controller.close();
          return;
        }
        let next = Math.min(at + this.chunk, to);
        if (whole && this.gate && at - from < this.gate.afterBytes) {
          next = Math.min(next, from + this.gate.afterBytes);
        }
        if (whole && this.cutAfter !== null) next = Math.min(next, from + this.cutAfter);
        controller.enqueue(this.file.slice(at, next));
        this.sent += next - at;
        at = next;
      },
    });
  }
}

interface StoredEntry {
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

export class FakeAudioStore implements AudioStore {
  readonly entries = new Map<string, StoredEntry>();
  /** A put fails with a quota error once its body passes this many bytes. */
  roomFor: number | null = null;
  puts = 0;

  async match(key: string): Promise<Response | undefined> {
    const entry = this.entries.get(key);
    return Promise.resolve(
      entry ? new Response(entry.bytes.slice(), { headers: entry.headers }) : undefined,
    );
  }

  async put(key: string, response: Response): Promise<void> {
    this.puts++;
    if (response.body === null) throw new TypeError('A kept track needs a body');
    const bytes = await readAtMost(
      response.body,
      this.roomFor ?? Number.POSITIVE_INFINITY,
      () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    this.entries.set(key, { headers: new Headers(response.headers), bytes });
  }

  delete(key: string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(key));
  }

  /** Stores an entry as it is, as a browser might have left it. */
  plant(key: string, bytes: Uint8Array, headers: Record<string, string>): void {
    this.entries.set(key, { headers: new Headers(headers), bytes });
  }
}

/** A file of `size` bytes whose every byte tells its position. */
export function patternedFile(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}
