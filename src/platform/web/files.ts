// The app's private files in the browser: the origin-private file system
// where the browser offers one that can be written from a page, else memory
// (lost on reload, which the app tolerates: it only keeps short-lived files).
// Paths are "opfs://" texts; the folders in them are made on first write.

import { PlatformError, type PrivateFiles } from '../types';
import { messageOf } from '../../utils/messageOf';

const SCHEME = 'opfs://';
export const WEB_USER_DATA_PATH = `${SCHEME}user`;
const TEMP_FOLDER = `${SCHEME}tmp`;
const PROBE_NAME = '.zk-probe';

export interface WebFiles extends PrivateFiles {
  /** A fresh path for a file the platform saves itself (downloads, chosen pictures). */
  tempPath(name: string): string;
}

interface FileStore {
  write(parts: readonly string[], data: Uint8Array): Promise<void>;
  file(parts: readonly string[]): Promise<Blob | undefined>;
  remove(parts: readonly string[]): Promise<boolean>;
}

function memoryStore(): FileStore {
  const contents = new Map<string, Uint8Array>();
  return {
    async write(parts, data) {
      contents.set(parts.join('/'), data.slice());
    },
    async file(parts) {
      const bytes = contents.get(parts.join('/'));
      return bytes && new Blob([bytes.slice()]);
    },
    async remove(parts) {
      return contents.delete(parts.join('/'));
    },
  };
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

function opfsStore(root: FileSystemDirectoryHandle): FileStore {
  async function folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = root;
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }
  const leaf = (parts: readonly string[]): string => parts[parts.length - 1] ?? '';

  return {
    async write(parts, data) {
      const dir = await folder(parts, true);
      const writable = await (await dir.getFileHandle(leaf(parts), { create: true })).createWritable();
      await writable.write(data.slice());
      await writable.close();
    },
    async file(parts) {
      try {
        const dir = await folder(parts, false);
        return await (await dir.getFileHandle(leaf(parts))).getFile();
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    },
    async remove(parts) {
      try {
        await (await folder(parts, false)).removeEntry(leaf(parts));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
  };
}

/**
 * The origin-private file system, when it can be written from this page.
 * Some browsers hand out the folder but only let workers write to it; the
 * probe file tells the two apart.
 */
async function chooseStore(storage: StorageManager | undefined): Promise<FileStore> {
  if (typeof storage?.getDirectory !== 'function') return memoryStore();
  try {
    const root = await storage.getDirectory();
    const probe = await root.getFileHandle(PROBE_NAME, { create: true });
    if (typeof probe.createWritable === 'function') return opfsStore(root);
  } catch {
    // Refused (private browsing, storage switched off): memory serves.
  }
  return memoryStore();
}

/** The folder and file names of a private path under `scheme`; a path that could leave the app's folders fails. */
export function privatePathParts(scheme: string, operation: string, path: string): string[] {
  const parts = path.startsWith(scheme) ? path.slice(scheme.length).split('/') : [];
  if (parts.length < 2 || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new PlatformError(`${operation}:fail invalid path, ${path}`);
  }
  return parts;
}

export function failure(operation: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError(`${operation}:fail ${messageOf(error)}`);
}

/** Fresh paths in `folder` for files the platform saves itself, keeping only the safe characters of `name`. */
export function tempPaths(folder: string): (name: string) => string {
  let count = 0;
  return (name) => {
    count += 1;
    const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
    return `${folder}/${Date.now()}-${count}-${safeName}`;
  };
}

/** Private files in `storage` (the browser's `navigator.storage`), or in memory where that cannot serve. */
export function createPrivateFiles(storage: StorageManager | undefined): WebFiles {
  let store: Promise<FileStore> | undefined;

  async function run<T>(
    operation: string,
    path: string,
    action: (s: FileStore, parts: string[]) => Promise<T>,
  ): Promise<T> {
    try {
      const parts = privatePathParts(SCHEME, operation, path);
      store ??= chooseStore(storage);
      return await action(await store, parts);
    } catch (error) {
      throw failure(operation, error);
    }
  }

  async function existing(operation: string, path: string): Promise<Blob> {
    const blob = await run(operation, path, (s, parts) => s.file(parts));
    if (!blob) throw new PlatformError(`${operation}:fail no such file or directory, ${path}`);
    return blob;
  }

  return {
    userDataPath: WEB_USER_DATA_PATH,
    tempPath: tempPaths(TEMP_FOLDER),
    async writeFile(path, data) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      await run('writeFile', path, (s, parts) => s.write(parts, bytes));
    },
    async readFile(path, range) {
      const blob = await existing('readFile', path);
      const part = range ? blob.slice(range.position, range.position + range.length) : blob;
      return new Uint8Array(await part.arrayBuffer());
    },
    async stat(path) {
      return { size: (await existing('stat', path)).size };
    },
    async unlink(path) {
      const removed = await run('unlink', path, (s, parts) => s.remove(parts));
      if (!removed) throw new PlatformError(`unlink:fail no such file or directory, ${path}`);
    },
  };
}
