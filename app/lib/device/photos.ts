import { CHANNEL_HEADER } from '../../../protocol/envelope.ts';
import { PAY_PATHS } from '../../../protocol/paySite.ts';
import { facility } from '../../platform/registry.ts';
import type { Core } from '../framework/core.ts';
import { CLEAR_IMG_KEY } from './imageCache.ts';
import { payBase } from './payment.ts';
import { imgBase64Of } from '../rules/reviewPhotos.ts';
import { userValue } from '../framework/session.ts';

/** Where a camera capture lands; every capture replaces the one before. */
export const CAMERA_FILE = 'downloads/cameraImage.jpg';
/** Shrunk copies are this wide, at this quality. */
export const SHRUNK_WIDTH = 420;
export const SHRUNK_QUALITY = 100;
export const UPLOAD_TIMEOUT_MS = 30_000;

/** The review's photos: camera and gallery, shrinking, temporary files and the upload. */
export function photos(app: Core) {
  const files = () => facility('files');
  const showable = (address: string): Promise<string> => (address.startsWith('blob:') ? Promise.resolve(address) : files().readAsUrl(address));

  return {
    /** A camera capture: its address of its own ("?version=" and the time) and a picture address to show it. */
    async capturePhoto(): Promise<{ address: string; display: string } | null> {
      const taken = await facility('device').captureImage();
      if (!taken) return null;
      await files().importPicture(taken, CAMERA_FILE);
      return { address: `${CAMERA_FILE}?version=${Date.now()}`, display: await showable(CAMERA_FILE) };
    },
    /** Pictures picked in the gallery, or null when the pick was cancelled. */
    pickPhotos: (): Promise<string[] | null> => facility('device').pickImages(),
    photoDisplay: showable,
    /** Shrinks a picture into the documents area as n.png and gives it encoded for the upload. */
    async compressPhoto(source: string, n: number): Promise<string> {
      const target = `documents/${n}.png`;
      await files().compressImage(source, target, { width: SHRUNK_WIDTH, quality: SHRUNK_QUALITY });
      return imgBase64Of(await files().readAsDataAddress(target));
    },
    /** The screen's temporary files replace the clean-up list. */
    listTemporaryFiles(addresses: readonly string[]): void {
      facility('store').setItem(CLEAR_IMG_KEY, JSON.stringify(addresses));
    },
    deleteFiles: (addresses: readonly string[]): Promise<void> =>
      Promise.allSettled(addresses.map((a) => files().remove(a))).then(() => undefined),
    /** Posts the form-encoded photos to the payment site with the customer's session. */
    uploadPhotos(body: string): Promise<{ status: number; text: string }> {
      const token = userValue(facility('store'), 'userToken');
      return facility('http').request({
        url: payBase() + PAY_PATHS.upload,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', [CHANNEL_HEADER]: '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
    },
    /** Hides or shows the header bar of the frame this window sits in, moving the window up or back below it. */
    frameHeaderBar(visible: boolean): void {
      const windows = facility('windows');
      const frame = windows.parent(app.win);
      if (!frame) return;
      windows.run(frame, 'showHeader', visible);
      windows.move(app.win, { top: visible ? '9%' : '0' });
    },
  };
}
