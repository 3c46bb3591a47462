/*
 * Exercises the temporary files over an in-memory directory tree and a fake source of blob
 * addresses, so that stored bytes, revoked addresses and failed writes can be inspected directly.
 * `setUp` joins the two, and the cases act through `files` and then look at the tree or the
 * recorded lists. The last group needs no storage: it checks which URIs map to a path in the
 * temporary directory.
 */
import { describe, expect, it } from 'vitest';
import {
  TEMP_DIRECTORY,
  TempFileError,
  tempFilePathOf,
  tempFilesOver,
  type DirectoryHandleLike,
  type FileHandleLike,
} from './temp-files';

/** An in-memory file-system tree with the handle methods the temporary files use. */
class MemoryDirectory implements DirectoryHandleLike {
  readonly directories = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, MemoryFile>();
  /**
   * A missing name rejects unless `create` is set, and a known name gives back the same object, so
   * contents outlast a single lookup.
   */
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let directory = this.directories.get(name);
    if (!directory && options?.create)
      this.directories.set(name, (directory = new MemoryDirectory()));
    return directory ? Promise.resolve(directory) : Promise.reject(new Error('NotFoundError'));
  }
  getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    let file = this.files.get(name);
    if (!file && options?.create) this.files.set(name, (file = new MemoryFile()));
    return file ? Promise.resolve(file) : Promise.reject(new Error('NotFoundError'));
  }
}

class MemoryFile implements FileHandleLike {
  contents = new Uint8Array(0);
  /**
   * Works once: the next write rejects and clears the flag, so a later write to the same file
   * succeeds.
   */
  failNextWrite = false;
  aborted = 0;
  createWritable() {
    // Bytes are staged here and reach `contents` on close. Each write replaces the staged bytes
    // instead of appending, so the fake suits a caller that writes a file in one piece.
    let pending = new Uint8Array(0);
    return Promise.resolve({
      write: (data: Uint8Array) => {
        if (this.failNextWrite) {
          this.failNextWrite = false;
          return Promise.reject(new Error('QuotaExceededError'));
        }
        // Copied, so a caller that changes its array afterwards cannot alter what close stores.
        pending = data.slice();
        return Promise.resolve();
      },
      close: () => {
        this.contents = pending;
        return Promise.resolve();
      },
      abort: () => {
        this.aborted++;
        return Promise.resolve();
      },
    });
  }
  getFile(): Promise<Blob> {
    return Promise.resolve(new Blob([this.contents.slice()]));
  }
}

function setUp() {
  const root = new MemoryDirectory();
  const created: Blob[] = [];
  const revoked: string[] = [];
  const files = tempFilesOver(() => Promise.resolve(root), {
    create: (blob) => {
      created.push(blob);
      // Addresses are numbered from 1 in order of creation, so seeing `blob:1` twice means that no
      // second one was made.
      return `blob:${created.length}`;
    },
    revoke: (url) => {
      revoked.push(url);
    },
  });
  return { root, files, created, revoked };
}

describe('temporary files', () => {
  it('writes a file into the temporary directory and gives an address of its contents', async () => {
    const { root, files, created } = setUp();
    expect(await files.directory()).toBe(TEMP_DIRECTORY);
    await files.write('/tmp/imageDeep Sleep.jpg', Uint8Array.from([1, 2, 3]));
    expect(root.directories.get('tmp')?.files.get('imageDeep Sleep.jpg')?.contents).toEqual(
      Uint8Array.from([1, 2, 3]),
    );
    expect(await files.urlOf('/tmp/imageDeep Sleep.jpg')).toBe('blob:1');
    expect(new Uint8Array(await created[0]!.arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
    // Unchanged since: the same address.
    expect(await files.urlOf('/tmp/imageDeep Sleep.jpg')).toBe('blob:1');
  });

  it('replaces the contents on a second write and gives a new address, freeing the old', async () => {
    const { files, created, revoked } = setUp();
    await files.write('/tmp/a.jpg', Uint8Array.from([1]));
    await files.urlOf('/tmp/a.jpg');
    await files.write('/tmp/a.jpg', Uint8Array.from([2, 2]));
    expect(await files.urlOf('/tmp/a.jpg')).toBe('blob:2');
    expect(revoked).toEqual(['blob:1']);
    expect(new Uint8Array(await created[1]!.arrayBuffer())).toEqual(Uint8Array.from([2, 2]));
  });

  it('keeps the old contents when a write fails', async () => {
    const { root, files } = setUp();
    await files.write('/tmp/a.jpg', Uint8Array.from([1]));
    const file = root.directories.get('tmp')!.files.get('a.jpg')!;
    // Set after a successful write, so there are old contents to lose. Closing the writable after
    // the failure would replace them with the empty staged array, which is why one abort is
    // expected.
    file.failNextWrite = true;
    await expect(files.write('/tmp/a.jpg', Uint8Array.from([9]))).rejects.toThrow('Quota');
    expect(file.contents).toEqual(Uint8Array.from([1]));
    expect(file.aborted).toBe(1);
  });

  it.each([
    ['outside the directory', '/etc/a.jpg'],
    ['the directory itself', '/tmp/'],
    ['a climb out of it', '/tmp/..'],
    ['a directory that does not exist', '/tmp/imageRain / Thunder.jpg'],
  ])('refuses a path %s', async (_name, path) => {
    // The slash in 'imageRain / Thunder.jpg' makes 'imageRain ' a directory name, and nothing has
    // created that directory. The count below falls back to 0 because the refusal may come before
    // `tmp` itself exists.
    const { files, root } = setUp();
    await expect(files.write(path, Uint8Array.from([1]))).rejects.toThrow(TempFileError);
    expect(root.directories.get('tmp')?.files.size ?? 0).toBe(0);
  });

  it('has no address for a file never written', async () => {
    const { files } = setUp();
    // A lookup that created the missing file would yield an address of empty contents instead of
    // this rejection.
    await expect(files.urlOf('/tmp/none.jpg')).rejects.toThrow('NotFoundError');
  });
});

describe('temporary file URIs', () => {
  it.each([
    ['file:////tmp/imageDeep Sleep.jpg', '/tmp/imageDeep Sleep.jpg'],
    ['file:///tmp/a.jpg', '/tmp/a.jpg'],
    ['file:///etc/a.jpg', null],
    ['file:///tmpfoo/a.jpg', null],
    ['https://example.org/tmp/a.jpg', null],
    ['file://host/tmp/a.jpg', null],
  ])('%s names the temporary file %s', (uri, path) => {
    // Three or four slashes after the scheme lead to the same path. The /tmpfoo row shows that the
    // directory name must match whole, and a host or another scheme gives null.
    expect(tempFilePathOf(uri)).toBe(path);
  });
});
