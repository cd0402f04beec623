/*
 * Checks that the lazy files hand out paths without calling their loader, survive a load that
 * fails, and then share one loaded store, here a `Map`, between the operations.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebFiles } from './files';
import { lazyPrivateFiles } from './lazyFiles';

describe('private files loaded on first use', () => {
  it('names paths without loading, loads once for every operation, and tries again after a failed load', async () => {
    const store = new Map<string, Uint8Array>();
    const real = {
      writeFile: async (path: string, data: string | Uint8Array) => {
        store.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
      },
      // A missing path reads as empty bytes, so the read after `unlink` can be checked by value.
      readFile: async (path: string) => store.get(path) ?? new Uint8Array(),
      stat: async (path: string) => ({ size: store.get(path)?.length ?? 0 }),
      unlink: async (path: string) => void store.delete(path),
    } as WebFiles;
    // Only the first load rejects; later ones resolve to the store above.
    const load = vi.fn<() => Promise<WebFiles>>().mockRejectedValueOnce(new Error('chunk lost'));
    load.mockResolvedValue(real);
    const files = lazyPrivateFiles(load);

    const path = `${files.userDataPath}/a.json`;
    expect(files.tempPath('a b.png')).toMatch(/^opfs:\/\/tmp\/\d+-1-a_b\.png$/);
    expect(load).not.toHaveBeenCalled();

    await expect(files.writeFile(path, 'abc')).rejects.toThrow('chunk lost');
    await files.writeFile(path, 'abc');
    expect(await files.stat(path)).toEqual({ size: 3 });
    await files.unlink(path);
    expect(await files.readFile(path)).toEqual(new Uint8Array());
    // Two calls are the failed load and its retry; `stat`, `unlink` and `readFile` reuse the
    // second one's result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
