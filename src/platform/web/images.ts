// Pictures in the browser: decoded by the browser, shown from object
// addresses, and cropped on a canvas into a new private file.
import { PlatformError, type CroppedImage, type ImageCropOptions, type ImageInfo } from '../types';
import type { BrowserWindow } from './systemInfo';
import type { WebFiles } from './files';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWebImages(win: BrowserWindow, files: WebFiles) {
  // One object address per file, revoked when the file is shown anew.
  const shown = new Map<string, string>();

  async function decode(path: string, operation: string): Promise<{ blob: Blob; bitmap: ImageBitmap }> {
    try {
      const blob = new Blob([(await files.readFile(path)).slice()]);
      return { blob, bitmap: await win.createImageBitmap(blob) };
    } catch (error) {
      throw new PlatformError(`${operation}:fail ${reason(error)}`);
    }
  }

  return {
    async getImageInfo(path: string): Promise<ImageInfo> {
      const { blob, bitmap } = await decode(path, 'getImageInfo');
      const previous = shown.get(path);
      if (previous) win.URL.revokeObjectURL(previous);
      const displayUrl = win.URL.createObjectURL(blob);
      shown.set(path, displayUrl);
      const info = { width: bitmap.width, height: bitmap.height, displayUrl };
      bitmap.close();
      return info;
    },

    async cropImage(options: ImageCropOptions): Promise<CroppedImage> {
      const { bitmap } = await decode(options.src, 'cropImage');
      const canvas = win.document.createElement('canvas');
      canvas.width = options.destWidth;
      canvas.height = options.destHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new PlatformError('cropImage:fail no canvas');
      context.drawImage(
        bitmap,
        options.x,
        options.y,
        options.width,
        options.height,
        0,
        0,
        options.destWidth,
        options.destHeight,
      );
      bitmap.close();
      const type = options.fileType === 'png' ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, options.quality));
      if (!blob) throw new PlatformError('cropImage:fail encode');
      const tempFilePath = files.tempPath(`crop.${options.fileType}`);
      await files.writeFile(tempFilePath, new Uint8Array(await blob.arrayBuffer()));
      return { tempFilePath, width: options.destWidth, height: options.destHeight };
    },
  };
}
