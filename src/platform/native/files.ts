// The app's private files on the phone, through the Filesystem plugin:
// "appfs://user/…" in the app's own data folder, "appfs://tmp/…" (downloads,
// chosen pictures) in its cache folder, which the system may empty. Paths are
// checked as in the browser, so none reaches outside those folders.

import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { PlatformError } from '../types';
import { failure, privatePathParts, tempPaths, type WebFiles } from '../web/files';

const SCHEME = 'appfs://';
const FOLDERS: Readonly<Record<string, Directory>> = { user: Directory.Data, tmp: Directory.Cache };

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'stat' | 'deleteFile'>;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The plugin's "does not exist" answers, worded differently on each system. */
function isMissing(error: unknown): boolean {
  return error instanceof Error && /not exist|no such file|not found/i.test(error.message);
}

export function createNativeFiles(fs: FilesystemLike): WebFiles {
  const locate = (operation: string, path: string): { directory: Directory; path: string } => {
    const parts = privatePathParts(SCHEME, operation, path);
    const directory = FOLDERS[parts[0] ?? ''];
    if (directory === undefined) throw new PlatformError(`${operation}:fail invalid path, ${path}`);
    return { directory, path: parts.slice(1).join('/') };
  };

  async function run<T>(
    operation: string,
    path: string,
    action: (at: { directory: Directory; path: string }) => Promise<T>,
  ): Promise<T> {
    try {
      return await action(locate(operation, path));
    } catch (error) {
      if (isMissing(error)) throw new PlatformError(`${operation}:fail no such file or directory, ${path}`);
      throw failure(operation, error);
    }
  }

  const read = (path: string): Promise<Uint8Array> =>
    run('readFile', path, async (at) => {
      const { data } = await fs.readFile(at);
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    });

  return {
    userDataPath: `${SCHEME}user`,
    tempPath: tempPaths(`${SCHEME}tmp`),
    async writeFile(path, data) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      await run('writeFile', path, (at) => fs.writeFile({ ...at, data: toBase64(bytes), recursive: true }));
    },
    async readFile(path, range) {
      // The plugin reads whole files; the app's are small (logs, firmware images).
      const bytes = await read(path);
      return range ? bytes.slice(range.position, range.position + range.length) : bytes;
    },
    stat(path) {
      return run('stat', path, async (at) => ({ size: (await fs.stat(at)).size }));
    },
    async unlink(path) {
      await run('unlink', path, (at) => fs.deleteFile(at));
    },
  };
}
