// The chair picture's layout: its height is measured once the view is
// drawn and handed to the styles only once every picture has loaded, so the
// screen does not jump twice.

const MEASURE_RETRIES = 5;
const MEASURE_RETRY_MS = 200;
const PICTURE_SHARE_OF_WINDOW = 0.4;

export type PictureName = 'chair' | 'wave1' | 'wave2' | 'wave3';

export const noPicturesLoaded = (): Record<PictureName, boolean> => ({
  chair: false,
  wave1: false,
  wave2: false,
  wave3: false,
});

export interface PictureLayoutState {
  deviceHeight: number;
  deviceHeightStyle: string;
  picturesLoaded: Record<PictureName, boolean>;
}

export interface PictureLayoutDeps {
  windowHeight(): number;
  later(ms: number, step: () => void): void;
}

export function createPictureLayout(state: PictureLayoutState, deps: PictureLayoutDeps) {
  const fallbackHeight = (): number => deps.windowHeight() * PICTURE_SHARE_OF_WINDOW;

  function refreshHeightStyle(): void {
    const ready = Object.values(state.picturesLoaded).every(Boolean);
    state.deviceHeightStyle = ready ? `--device-height: ${state.deviceHeight}px` : '';
  }

  /** `read` gives the drawn height; a 0 is read again a few times before the fallback. */
  function measureDeviceHeight(read: () => number, attempt = 0): void {
    const height = read();
    if (height > 0 || attempt >= MEASURE_RETRIES) {
      state.deviceHeight = height > 0 ? height : fallbackHeight();
      refreshHeightStyle();
      return;
    }
    deps.later(MEASURE_RETRY_MS, () => measureDeviceHeight(read, attempt + 1));
  }

  function onPictureLoaded(name: PictureName): void {
    state.picturesLoaded[name] = true;
    refreshHeightStyle();
  }

  /** Until it is measured the picture takes 40% of the window. */
  function reset(): void {
    state.picturesLoaded = noPicturesLoaded();
    state.deviceHeight = fallbackHeight();
  }

  return { measureDeviceHeight, onPictureLoaded, reset };
}
