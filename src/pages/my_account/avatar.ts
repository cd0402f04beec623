// The account screen's avatar: chosen from the phone, cropped to a square,
// uploaded to the object store, then made the profile's picture.
import { reactive } from 'vue';
import type { App } from '../../App';
import type { UpdateAvatarRequest } from '../../api/types';
import type { CroppedImage } from '../../platform/types';
import {
  CROP_EXPORT_SCALE,
  CROP_FRAME_SIZE,
  CROP_MAX_ZOOM,
  CROP_QUALITY,
  centredView,
  clampView,
  cropRect,
  zoomView,
} from './cropFrame';
import { messageOf } from '../../utils/messageOf';

export { CROP_FRAME_SIZE, CROP_MAX_ZOOM };

/**
 * The part of the account screen the editor works on. The screen owns the state object; the editor
 * writes both of its fields to open and close the cropper.
 */
export interface AvatarHost {
  app: App;
  /** The screen's shown avatar address. */
  setAvatar(address: string): void;
  state: { showCropper: boolean; cropperImage: string };
}

/**
 * The usual path is onChooseMedia, openCropper, any number of cropMove and cropZoom calls, then
 * confirmCrop, which cuts the square and passes it to onCropConfirm for upload.
 */
export function createAvatarEditor({ app, setAvatar, state }: AvatarHost) {
  const { platform, t } = app;
  const { feedback, device } = platform;
  // The picture in the cropper and how it sits in the frame.
  const noPicture = () => ({
    displayUrl: '',
    width: 0,
    height: 0,
    zoom: 1,
    offsetX: 0,
    offsetY: 0,
    ready: false,
  });
  const crop = reactive(noPicture());

  function closeCropper(): void {
    state.showCropper = false;
    state.cropperImage = '';
    Object.assign(crop, noPicture());
  }

  function onImgLoadError(error?: unknown): void {
    console.error('avatar image load failed', error);
    feedback.showToast({ title: t('account.image.load.fail'), icon: 'none' });
    closeCropper();
  }

  async function openCropper(path: string): Promise<void> {
    state.cropperImage = path;
    state.showCropper = true;
    try {
      const info = await device.getImageInfo(path);
      // The user may have cancelled or picked another picture while the size was being read. The
      // path in the state tells which picture is current, and a late answer for another one is
      // dropped.
      if (state.cropperImage !== path) return;
      Object.assign(crop, {
        displayUrl: info.displayUrl,
        width: info.width,
        height: info.height,
        ready: true,
      });
      // Needs the picture's size and gives the starting view. A 600 by 400 picture is scaled by
      // 300 / 400 = 0.75 to 450 by 300, so offsetX is (300 - 450) / 2 = -75 and offsetY is 0.
      Object.assign(crop, centredView(info, CROP_FRAME_SIZE));
      console.log('avatar image loaded', info.width, info.height);
    } catch (error) {
      if (state.cropperImage === path) onImgLoadError(error);
    }
  }

  async function onChooseMedia(): Promise<void> {
    try {
      const [chosen] = await device.chooseMedia({
        count: 1,
        mediaType: ['image'],
        sourceType: ['album', 'camera'],
        camera: 'front',
      });
      if (chosen) await openCropper(chosen.tempFilePath);
    } catch (error) {
      console.log('choosing an avatar ended', error);
    }
  }

  function onCropCancel(): void {
    closeCropper();
  }

  // Moves by frame pixels and then clamps, so no gap opens in the frame. With offsetX at -75, a dx
  // of 100 would give 25 and is held at 0.
  function cropMove(dx: number, dy: number): void {
    if (!crop.ready) return;
    Object.assign(
      crop,
      clampView(crop, { zoom: crop.zoom, offsetX: crop.offsetX + dx, offsetY: crop.offsetY + dy }),
    );
  }

  function cropZoom(zoom: number): void {
    if (!crop.ready) return;
    // The crop object serves both as the picture's size and as the current view, since it holds
    // the fields of each.
    Object.assign(crop, zoomView(crop, crop, zoom));
  }

  async function onCropConfirm(cropped: CroppedImage): Promise<void> {
    closeCropper();
    feedback.showLoading({ title: t('account.upload.uploading'), mask: true });
    try {
      const grant = await app.uploaders.avatarUploader.postObject({ filePath: cropped.tempFilePath });
      // An upload without a key counts as failed. Throwing here skips the profile update and
      // carries the uploader's message, if it has one, to the toast below.
      if (!grant.cosKey) throw new Error(grant.msg || t('account.upload.fail'));
      feedback.showToast({ title: t('account.upload.success'), icon: 'success' });
      const body: UpdateAvatarRequest = { avatar: grant.cosKey };
      await app.cloud.cloudPut('/users/me/avatar', body);
      const address = app.staticBaseUrl + grant.cosKey;
      // Reached only once the profile update has succeeded, so a failure leaves the old picture on
      // show. The server was given the bare key; the screen and the shared user info get the full
      // address.
      setAvatar(address);
      if (app.globalData.userInfo) app.globalData.userInfo.avatar = address;
      feedback.showToast({ title: t('account.update.success'), icon: 'success' });
    } catch (error) {
      console.error('avatar update failed', error);
      feedback.hideLoading();
      feedback.showToast({ title: messageOf(error, '') || t('account.update.fail'), icon: 'none' });
    }
  }

  /** The cropper's Confirm: the framed square, at twice the frame's size, as a PNG. */
  async function confirmCrop(): Promise<void> {
    if (!crop.ready) return;
    const src = state.cropperImage;
    let cropped: CroppedImage;
    try {
      // The rectangle is in the picture's own pixels, the output size is fixed. A centred 600 by
      // 400 picture at zoom 1 gives a 400 px square at x 100, y 0, exported as 600 by 600.
      cropped = await device.cropImage({
        src,
        ...cropRect(crop, crop, CROP_FRAME_SIZE),
        destWidth: CROP_FRAME_SIZE * CROP_EXPORT_SCALE,
        destHeight: CROP_FRAME_SIZE * CROP_EXPORT_SCALE,
        fileType: 'png',
        quality: CROP_QUALITY,
      });
    } catch (error) {
      onImgLoadError(error);
      return;
    }
    await onCropConfirm(cropped);
  }

  return {
    crop,
    onChooseMedia,
    onCropCancel,
    onImgLoadError,
    onCropConfirm,
    confirmCrop,
    cropMove,
    cropZoom,
  };
}
