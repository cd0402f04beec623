// The private files as the platform hands them out: their paths at once, the
// storage code (the origin-private file system and its fallback) as a chunk
// of its own, loaded by the first read or write.
import { LateValue } from '../lateValue';
import type { WebFiles } from './files';
import { TEMP_FOLDER, tempPaths, WEB_USER_DATA_PATH } from './filePaths';

export function lazyPrivateFiles(load: () => Promise<WebFiles>): WebFiles {
  const files = new LateValue('the private files', load);
  return {
    userDataPath: WEB_USER_DATA_PATH,
    tempPath: tempPaths(TEMP_FOLDER),
    writeFile: async (path, data) => (await files.load()).writeFile(path, data),
    readFile: async (path, range) => (await files.load()).readFile(path, range),
    stat: async (path) => (await files.load()).stat(path),
    unlink: async (path) => (await files.load()).unlink(path),
  };
}
