// The app's private files, in memory. Paths are plain keys; there are no
// folders to create.

import { PlatformError, type PrivateFiles } from '../types';
import type { FailureCheck } from './failures';

export type FileOperation = 'writeFile' | 'readFile' | 'stat' | 'unlink';

export const SIM_USER_DATA_PATH = 'sim://files';

export class SimFiles implements PrivateFiles {
  readonly userDataPath = SIM_USER_DATA_PATH;
  private readonly contents = new Map<string, Uint8Array>();

  constructor(private readonly failures: FailureCheck<FileOperation>) {}

  /** Puts a file in place directly, as if the system had written it. */
  put(path: string, data: string | Uint8Array): void {
    this.contents.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  /** The bytes of a file, or undefined, for assertions. */
  peek(path: string): Uint8Array | undefined {
    return this.contents.get(path)?.slice();
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    this.failures.check('writeFile');
    this.put(path, data);
  }

  async readFile(path: string, range?: { position: number; length: number }): Promise<Uint8Array> {
    this.failures.check('readFile');
    const bytes = this.existing('readFile', path);
    return range ? bytes.slice(range.position, range.position + range.length) : bytes.slice();
  }

  async stat(path: string): Promise<{ size: number }> {
    this.failures.check('stat');
    return { size: this.existing('stat', path).length };
  }

  async unlink(path: string): Promise<void> {
    this.failures.check('unlink');
    this.existing('unlink', path);
    this.contents.delete(path);
  }

  private existing(operation: FileOperation, path: string): Uint8Array {
    const bytes = this.contents.get(path);
    if (!bytes) throw new PlatformError(`${operation}:fail no such file or directory, ${path}`);
    return bytes;
  }
}
