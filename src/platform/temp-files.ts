/**
 * The temporary directory over the Origin Private File System. Its path is "/tmp"; a file
 * path is that directory, "/" and a file name. Writing replaces a file's contents whole (the
 * new contents become visible only once the write has closed). Nested directories are not
 * created, as on any file system: a name holding "/" names a directory that does not exist,
 * and such a write fails. An address for a file is an object URL of its current contents,
 * made again after each write.
 */
import type { TempFiles } from './storage-services';

/** The parts of the browser's file-system handles used here. */
interface WritableLike {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
export interface FileHandleLike {
  createWritable(): Promise<WritableLike>;
  getFile(): Promise<Blob>;
}
export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export class TempFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TempFileError';
  }
}

export const TEMP_DIRECTORY = '/tmp';

/** The bytes over a plain (not shared) buffer, as file writes take them. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

export function tempFilesOver(
  root: () => Promise<DirectoryHandleLike>,
  objectUrls: ObjectUrls,
): TempFiles {
  const urls = new Map<string, string>();
  const stale = new Set<string>();

  const fileName = (path: string): string => {
    const prefix = `${TEMP_DIRECTORY}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (name === '' || name === '.' || name === '..') {
      throw new TempFileError(`"${path}" is not a file in the temporary directory`);
    }
    if (name.includes('/')) {
      throw new TempFileError(`"${path}" names a directory that does not exist`);
    }
    return name;
  };
  const directory = async () => (await root()).getDirectoryHandle('tmp', { create: true });

  return {
    directory: () => Promise.resolve(TEMP_DIRECTORY),
    async write(path, bytes) {
      const name = fileName(path);
      const handle = await (await directory()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(ownBuffer(bytes));
      } catch (error) {
        await writable.abort();
        throw error;
      }
      await writable.close();
      stale.add(path);
    },
    async urlOf(path) {
      const name = fileName(path);
      const known = urls.get(path);
      if (known !== undefined && !stale.has(path)) return known;
      const file = await (await (await directory()).getFileHandle(name)).getFile();
      if (known !== undefined) objectUrls.revoke(known);
      const url = objectUrls.create(file);
      urls.set(path, url);
      stale.delete(path);
      return url;
    },
  };
}

/**
 * The path of a temporary file named by a `file:` URI — "file:///" and the absolute path, with
 * three slashes or, as the stored pictures are announced, four — or null for any other URI.
 */
export function tempFilePathOf(uri: string): string | null {
  const match = /^file:\/\/\/+(.*)$/.exec(uri);
  if (!match) return null;
  const path = `/${match[1] ?? ''}`;
  return path.startsWith(`${TEMP_DIRECTORY}/`) ? path : null;
}

export function browserTempFiles(): TempFiles {
  return tempFilesOver(() => navigator.storage.getDirectory(), {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => {
      URL.revokeObjectURL(url);
    },
  });
}
