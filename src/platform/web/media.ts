// The media chooser: the browser's file picker (the camera where only the
// camera is asked for). Chosen files are copied into the private files, so
// the app reads and uploads them like any file of its own.

import { PlatformError, type ChosenMedia, type MediaChooseOptions } from '../types';
import type { WebFiles } from './files';

function acceptOf(options: MediaChooseOptions): string {
  return options.mediaType.map((type) => (type === 'image' ? 'image/*' : 'video/*')).join(',');
}

export function chooseMedia(
  doc: Document,
  files: WebFiles,
  options: MediaChooseOptions,
): Promise<ChosenMedia[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(options);
    input.multiple = options.count > 1;
    // `capture` skips the album, so it is only set when the album is not offered.
    if (!options.sourceType.includes('album'))
      input.capture = options.camera === 'front' ? 'user' : 'environment';
    input.style.display = 'none';

    const cancel = (): void => {
      input.remove();
      reject(new PlatformError('chooseMedia:fail cancel'));
    };
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, options.count);
      if (chosen.length === 0) {
        cancel();
        return;
      }
      input.remove();
      Promise.all(
        chosen.map(async (file): Promise<ChosenMedia> => {
          const tempFilePath = files.tempPath(file.name);
          await files.writeFile(tempFilePath, new Uint8Array(await file.arrayBuffer()));
          return { tempFilePath, size: file.size };
        }),
      ).then(resolve, (error: unknown) =>
        reject(
          error instanceof PlatformError ? error : new PlatformError(`chooseMedia:fail ${String(error)}`),
        ),
      );
    });
    doc.body.appendChild(input);
    input.click();
  });
}
