// Pictures on the simulated phone: sizes are read from a PNG's header, and a
// crop writes a PNG header of the new size, which is all the app reads back.
import {
  PlatformError,
  type CroppedImage,
  type ImageCropOptions,
  type ImageInfo,
  type PrivateFiles,
} from '../types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The signature and the IHDR chunk of a PNG of the size (8-bit colour, no data). */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set(PNG_SIGNATURE, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export class SimImages {
  private cropCount = 0;
  /** Every crop asked for, in order. */
  readonly crops: ImageCropOptions[] = [];

  constructor(private readonly files: PrivateFiles) {}

  async getImageInfo(path: string): Promise<ImageInfo> {
    const size = pngSize(await this.files.readFile(path).catch(() => new Uint8Array()));
    if (!size) throw new PlatformError('getImageInfo:fail invalid image');
    return { ...size, displayUrl: path };
  }

  async cropImage(options: ImageCropOptions): Promise<CroppedImage> {
    await this.getImageInfo(options.src);
    this.crops.push({ ...options });
    this.cropCount += 1;
    const tempFilePath = `${this.files.userDataPath}/tmp/crop-${this.cropCount}.${options.fileType}`;
    await this.files.writeFile(tempFilePath, pngHeader(options.destWidth, options.destHeight));
    return { tempFilePath, width: options.destWidth, height: options.destHeight };
  }
}
