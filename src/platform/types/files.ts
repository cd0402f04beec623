// The app's private files: what it downloads and writes for itself.

/** Files in the app's private folder. Paths are the platform's own texts. */
export interface PrivateFiles {
  /** Root of the app's private documents folder (no trailing "/"). */
  readonly userDataPath: string;
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /** Bytes of the file, or `length` bytes from `position`. */
  readFile(path: string, range?: { position: number; length: number }): Promise<Uint8Array>;
  stat(path: string): Promise<{ size: number }>;
  unlink(path: string): Promise<void>;
}
