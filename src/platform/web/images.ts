// Pictures in the browser: decoded by the browser, shown from object
// addresses, and cropped on a canvas into a new private file.
import { PlatformError, type CroppedImage, type ImageCropOptions, type ImageInfo } from '../types';
import type { BrowserWindow } from './systemInfo';
import type { WebFiles } from './files';
import { messageOf } from '../../utils/messageOf';

export function createWebImages(win: BrowserWindow, files: WebFiles) {
  // Only the latest picture asked about is on screen (the cropper shows one at a time), so the address before it is let go.
  let shown: string | null = null;

  async function decode(path: string, operation: string): Promise<{ blob: Blob; bitmap: ImageBitmap }> {
    try {
      const blob = new Blob([(await files.readFile(path)).slice()]);
      return { blob, bitmap: await win.createImageBitmap(blob) };
    } catch (error) {
      throw new PlatformError(`${operation}:fail ${messageOf(error)}`);
    }
  }

  return {
    async getImageInfo(path: string): Promise<ImageInfo> {
      const { blob, bitmap } = await decode(path, 'getImageInfo');
      if (shown !== null) win.URL.revokeObjectURL(shown);
      const displayUrl = win.URL.createObjectURL(blob);
      shown = displayUrl;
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
