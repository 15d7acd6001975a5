import type { ActionSheetRequest } from '../../platform/dialogs.ts';
import type { OAuthService } from '../../platform/oauth.ts';
import { facility } from '../../platform/registry.ts';
import type { Core } from '../framework/core.ts';

export type { OAuthService } from '../../platform/oauth.ts';
export type { ShareService } from '../../platform/share.ts';

/** The download cache: cached pictures and other downloads. */
const CACHE_AREA = 'downloads';

/** The phone's facilities as screens use them, each through one narrow operation. */
export function deviceOps(app: Core) {
  return {
    /** Ends the application. */
    quit: (): void => facility('device').quit(),
    dial: (number: string): void => facility('device').dial(number),
    mail: (address: string): void => facility('device').mail(address),
    openLink: (address: string): void => facility('device').openLink(address),
    download: (address: string, name: string): void => facility('device').download(address, name),
    /** A photo from the camera: its local address, or null when the user cancelled. */
    captureImage: (): Promise<string | null> => facility('device').captureImage(),
    /** A picture from the gallery: its local address, or null when the user cancelled. */
    pickImage: (): Promise<string | null> => facility('device').pickImage(),
    /** Runs `fn` whenever the app goes to the background, until the window closes or the returned function is called. */
    onBackground(fn: () => void): () => void {
      const stop = facility('device').onBackground(fn);
      app.own(stop);
      return stop;
    },

    /** Size in bytes of the download cache. */
    cacheSize: (): Promise<number> => facility('files').areaSize(CACHE_AREA),
    /** Removes the download cache with all it holds. */
    clearCache: (): Promise<void> => facility('files').clearArea(CACHE_AREA),

    /** The phone's own alert with a title, for what is not a toast. */
    systemAlert: async (message: string, title?: string): Promise<void> => {
      await facility('dialogs').confirm({ message, title, buttons: ['确定'], signal: app.signal() });
    },
    /** Resolves with the 1-based index of the chosen button, 0 for the cancel entry or when the window closes first. */
    actionSheet: (req: ActionSheetRequest): Promise<number> => facility('dialogs').actionSheet({ ...req, signal: app.signal() }),

    /** The accounts of other services the phone can log in with (WeChat). */
    oauthServices: (): Promise<OAuthService[]> => facility('oauth').services(),
    shareServices: () => facility('share').services(),
  };
}
