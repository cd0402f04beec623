// The avatar cropper's geometry: a square frame over the picture, which the
// user zooms and moves; the picture always covers the frame. Offsets are the
// picture's top-left corner relative to the frame's, in frame pixels.

export const CROP_FRAME_SIZE = 300;
export const CROP_EXPORT_SCALE = 2;
export const CROP_MAX_ZOOM = 3;
export const CROP_QUALITY = 0.8;

export interface ImageSize {
  width: number;
  height: number;
}

export interface CropView {
  /** 1 shows the picture just covering the frame. */
  zoom: number;
  offsetX: number;
  offsetY: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Frame pixels per picture pixel at zoom 1. */
function coverScale(image: ImageSize, frame: number): number {
  return frame / Math.min(image.width, image.height);
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The nearest view in which the picture covers the frame. */
export function clampView(image: ImageSize, view: CropView, frame = CROP_FRAME_SIZE): CropView {
  const zoom = clamp(Number.isFinite(view.zoom) ? view.zoom : 1, 1, CROP_MAX_ZOOM);
  const scale = coverScale(image, frame) * zoom;
  return {
    zoom,
    offsetX: clamp(view.offsetX, frame - image.width * scale, 0),
    offsetY: clamp(view.offsetY, frame - image.height * scale, 0),
  };
}

/** The picture centred in the frame, just covering it. */
export function centredView(image: ImageSize, frame = CROP_FRAME_SIZE): CropView {
  const scale = coverScale(image, frame);
  return { zoom: 1, offsetX: (frame - image.width * scale) / 2, offsetY: (frame - image.height * scale) / 2 };
}

/** A new zoom that keeps the frame's centre over the same point of the picture. */
export function zoomView(image: ImageSize, view: CropView, zoom: number, frame = CROP_FRAME_SIZE): CropView {
  const next = clamp(zoom, 1, CROP_MAX_ZOOM);
  const ratio = next / view.zoom;
  const centre = frame / 2;
  return clampView(
    image,
    {
      zoom: next,
      offsetX: centre - (centre - view.offsetX) * ratio,
      offsetY: centre - (centre - view.offsetY) * ratio,
    },
    frame,
  );
}

/** The square of the picture, in its own whole pixels, that the frame shows. */
export function cropRect(image: ImageSize, view: CropView, frame = CROP_FRAME_SIZE): CropRect {
  const fitted = clampView(image, view, frame);
  const scale = coverScale(image, frame) * fitted.zoom;
  const side = Math.min(Math.round(frame / scale), image.width, image.height);
  return {
    x: clamp(Math.round(-fitted.offsetX / scale), 0, image.width - side),
    y: clamp(Math.round(-fitted.offsetY / scale), 0, image.height - side),
    width: side,
    height: side,
  };
}
