/*
 * Checks the private file store against an in-memory plugin that holds base64 texts under
 * "folder:path" keys. The tests write and read through createNativeFiles and then look into the
 * shared map, which shows the folder chosen and whether a refused path ever reached the plugin.
 */
import { describe, expect, it } from 'vitest';
import { createNativeFiles, type FilesystemLike } from './files';

/** The plugin on a phone: base64 texts by folder and path, and its "does not exist" answers. */
function fakeFilesystem() {
  const stored = new Map<string, string>();
  const at = (o: { directory?: string; path: string }): string => `${o.directory}:${o.path}`;
  const existing = (key: string): string => {
    const data = stored.get(key);
    // The wording matters: isMissing recognises "not exist" and turns it into the "no such file or
    // directory" failure.
    if (data === undefined) throw new Error('File does not exist.');
    return data;
  };
  const fs: FilesystemLike = {
    writeFile: async (o) => {
      stored.set(at(o), o.data as string);
      return { uri: `file:///${at(o)}` };
    },
    readFile: async (o) => ({ data: existing(at(o)) }),
    stat: async (o) => {
      const size = atob(existing(at(o))).length;
      return { type: 'file', size, ctime: 0, mtime: 0, uri: '', name: o.path };
    },
    deleteFile: async (o) => {
      // Called only for its throw, since Map.delete on a missing key passes silently.
      existing(at(o));
      stored.delete(at(o));
    },
  };
  return { fs, stored };
}

describe('native private files', () => {
  it('keeps bytes and texts in the data folder and temporary files in the cache', async () => {
    const { fs, stored } = fakeFilesystem();
    const files = createNativeFiles(fs);
    const log = `${files.userDataPath}/diag/log.txt`;
    // The accent takes two bytes in UTF-8, so this fails if the text skips the encoder before
    // base64.
    await files.writeFile(log, 'héllo');
    const image = files.tempPath('fw 1.bin');
    expect(image).toMatch(/^appfs:\/\/tmp\/\d+-1-fw_1\.bin$/);
    // More than two chunks of 32768 bytes, so toBase64 loops three times. The period 251 does not
    // divide the chunk size, so swapped or repeated chunks would show.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => i % 251);
    await files.writeFile(image, bytes);

    expect(new TextDecoder().decode(await files.readFile(log))).toBe('héllo');
    expect(await files.readFile(image)).toEqual(bytes);
    // The range runs past the end and is cut at 70000: 69998 % 251 is 220, and one more byte
    // follows.
    expect(await files.readFile(image, { position: 69998, length: 5 })).toEqual(Uint8Array.from([220, 221]));
    expect(await files.stat(image)).toEqual({ size: 70000 });
    expect([...stored.keys()].map((key) => key.split(':')[0]).sort()).toEqual(['CACHE', 'DATA']);

    await files.unlink(log);
    await expect(files.readFile(log)).rejects.toMatchObject({
      errMsg: 'readFile:fail no such file or directory, appfs://user/diag/log.txt',
    });
    await expect(files.unlink(log)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^unlink:fail no such file/),
    });
  });

  // In turn: a step upwards, no file name, an unknown folder, another scheme and a plain system
  // path.
  it.each([
    ['appfs://user/../secret', 'writeFile:fail invalid path, appfs://user/../secret'],
    ['appfs://user/', 'writeFile:fail invalid path, appfs://user/'],
    ['appfs://system/x', 'writeFile:fail invalid path, appfs://system/x'],
    ['opfs://user/x', 'writeFile:fail invalid path, opfs://user/x'],
    ['/etc/passwd', 'writeFile:fail invalid path, /etc/passwd'],
  ])('refuses the path %s', async (path, errMsg) => {
    const { fs, stored } = fakeFilesystem();
    await expect(createNativeFiles(fs).writeFile(path, 'x')).rejects.toMatchObject({ errMsg });
    expect(stored.size).toBe(0);
  });

  it('passes on what else the plugin fails with', async () => {
    const { fs } = fakeFilesystem();
    // This message matches none of isMissing's wordings, so it keeps its own text behind the
    // operation's name.
    fs.writeFile = async () => {
      throw new Error('No space left on device');
    };
    await expect(createNativeFiles(fs).writeFile('appfs://user/a', 'x')).rejects.toMatchObject({
      errMsg: 'writeFile:fail No space left on device',
    });
  });
});
