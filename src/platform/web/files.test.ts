/*
 * Runs the same private file checks against a fake origin-private folder and against memory, since
 * callers must see no difference between the two. Further tests cover how the store is chosen: a
 * refused folder or one without page writing falls back to memory, and a working one receives the
 * data. The store is picked on the first file operation and then kept, so the files written in a
 * test can be read back through the same object.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import { createPrivateFiles } from './files';

/**
 * The name matters more than the message: the store recognises a missing file by 'NotFoundError'
 * and lets other errors through as failures.
 */
const notFound = (): DOMException => new DOMException('not found', 'NotFoundError');

/** Just enough of an origin-private folder; `writable` false imitates a browser that only lets workers write. */
class FakeFolder {
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, Uint8Array>();
  constructor(private readonly writable: boolean) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw notFound();
      // Subfolders inherit the flag, so the whole tree behaves like one browser.
      folder = new FakeFolder(this.writable);
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw notFound();
      this.files.set(name, new Uint8Array());
    }
    const handle = {
      // The bytes are looked up when `getFile` is called, not when the handle is made, and copied
      // so the blob is independent of the stored array.
      getFile: async () => new Blob([(this.files.get(name) ?? new Uint8Array()).slice()]),
      createWritable: async () => ({
        // Each write replaces the whole content, and it is stored at once, so `close` has nothing
        // left to do.
        write: async (data: Uint8Array) => void this.files.set(name, data.slice()),
        close: async () => undefined,
      }),
    };
    // The method is left off altogether because the probe tests whether `createWritable` is a
    // function.
    return this.writable ? handle : { getFile: handle.getFile };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw notFound();
  }
}

const storageWith = (getDirectory: () => Promise<unknown>): StorageManager =>
  ({ getDirectory }) as unknown as StorageManager;

// Each row holds a function rather than a storage, so every test starts with an empty folder.
describe.each([
  ['the origin-private file system', () => storageWith(async () => new FakeFolder(true))],
  ['memory, without the file system', () => undefined],
])('private files in %s', (_name, storage) => {
  it('writes text and bytes, reads them whole or in part, and gives the size', async () => {
    const files = createPrivateFiles(storage());
    const text = `${files.userDataPath}/diag/log_1.txt`;
    const bytes = `${files.userDataPath}/fw.bin`;
    await files.writeFile(text, 'héllo');
    await files.writeFile(bytes, new Uint8Array([1, 2, 3, 4, 5]));

    expect(new TextDecoder().decode(await files.readFile(text))).toBe('héllo');
    // The size counts UTF-8 bytes: five letters, of which 'é' takes two, make 6.
    expect(await files.stat(text)).toEqual({ size: 6 });
    expect(await files.readFile(bytes, { position: 1, length: 3 })).toEqual(new Uint8Array([2, 3, 4]));
    // A range past the end is cut short instead of failing: position 4 with length 10 asks for
    // bytes 4 to 14 of 5 and gets one.
    expect(await files.readFile(bytes, { position: 4, length: 10 })).toEqual(new Uint8Array([5]));
  });

  it('replaces a file on a second write and forgets it on unlink', async () => {
    const files = createPrivateFiles(storage());
    const path = `${files.userDataPath}/a.txt`;
    await files.writeFile(path, 'first, longer text');
    await files.writeFile(path, 'second');
    expect(await files.stat(path)).toEqual({ size: 6 });
    await files.unlink(path);
    await expect(files.stat(path)).rejects.toMatchObject({
      errMsg: `stat:fail no such file or directory, ${path}`,
    });
    await expect(files.unlink(path)).rejects.toBeInstanceOf(PlatformError);
  });

  it.each(['readFile', 'stat', 'unlink'] as const)(
    'fails %s of a file in a folder never made',
    async (operation) => {
      const files = createPrivateFiles(storage());
      await expect(files[operation](`${files.userDataPath}/none/x.txt`)).rejects.toMatchObject({
        errMsg: expect.stringMatching(new RegExp(`^${operation}:fail no such file`)),
      });
    },
  );

  // In order: no scheme, no name after it, a parent step, and an empty segment. Paths are checked
  // before a store is chosen, so both stores refuse alike.
  it.each(['/etc/passwd', 'opfs://', 'opfs://user/../x', 'opfs://user//x'])(
    'refuses the path %s',
    async (path) => {
      const files = createPrivateFiles(storage());
      await expect(files.writeFile(path, 'x')).rejects.toMatchObject({
        errMsg: `writeFile:fail invalid path, ${path}`,
      });
    },
  );
});

describe('file system fallback', () => {
  // The first row fails while asking for the folder; the second gets a folder whose probe file has
  // no `createWritable`.
  it.each([
    ['the folder is refused', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
    ['pages cannot write to it', async () => new FakeFolder(false)],
  ])('keeps files in memory when %s', async (_name, getDirectory) => {
    const files = createPrivateFiles(storageWith(getDirectory));
    const path = `${files.userDataPath}/avatar.png`;
    await files.writeFile(path, new Uint8Array([9, 8]));
    expect(await files.readFile(path)).toEqual(new Uint8Array([9, 8]));
  });

  it('writes into the file system where it serves', async () => {
    const root = new FakeFolder(true);
    const files = createPrivateFiles(storageWith(async () => root));
    await files.writeFile(`${files.userDataPath}/diag/log.txt`, 'x');
    // The path splits into 'user', 'diag' and 'log.txt', so the first two become real folders
    // under the root. 120 is the byte of 'x'.
    expect(root.folders.get('user')?.folders.get('diag')?.files.get('log.txt')).toEqual(
      new Uint8Array([120]),
    );
  });

  it('gives a fresh temporary path on every call, with a safe name', () => {
    const files = createPrivateFiles(undefined);
    const first = files.tempPath('my photo?.jpg');
    expect(first).toMatch(/^opfs:\/\/tmp\/\d+-\d+-my_photo_\.jpg$/);
    // The counter in the path differs even when both calls fall in the same millisecond.
    expect(files.tempPath('my photo?.jpg')).not.toBe(first);
  });
});
