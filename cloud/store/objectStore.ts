import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

// Every segment starts with a letter or digit, so "." and ".." can never be one.
const KEY_PATTERN = /^(\/[A-Za-z0-9][A-Za-z0-9._-]{0,127}){1,8}$/;

export function isValidObjectKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** Reduces outside text (a file name, a version) to one safe key segment. */
export function keySegment(text: string, maxLength = 96): string {
  const cleaned = text.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[^A-Za-z0-9]+/, '');
  return cleaned.slice(0, maxLength) || 'file';
}

/** The objects of the store live as files under one folder, named by their keys. */
export class ObjectStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /** The file of a key; refuses any key that is malformed or would land outside the root. */
  pathOf(key: string): string {
    if (!isValidObjectKey(key)) throw new Error(`invalid object key ${JSON.stringify(key)}`);
    const path = resolve(this.root, `.${key}`);
    if (!path.startsWith(this.root + sep)) throw new Error(`object key escapes the store: ${key}`);
    return path;
  }

  put(key: string, data: Buffer): void {
    const path = this.pathOf(key);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  }

  remove(key: string): void {
    rmSync(this.pathOf(key), { force: true });
  }
}
