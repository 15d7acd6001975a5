import { facility } from '../../platform/registry.ts';
import { ShareError, type ShareMessage, type ShareService } from '../../platform/share.ts';
import defaultSharePicture from '../../img/shareImgNull.svg';
import type { Core } from '../framework/core.ts';

/** What a screen shares: a link to the club's website, an optional picture, a title and a text. */
export interface ShareRequest {
  href: string;
  /** A picture address; empty for none. */
  picture: string;
  title: string;
  content: string;
}

export interface ShareTarget {
  id: string;
  scene?: string;
  text: string;
}

/** The share's own files, overwritten by the next share. */
export const DOWNLOADED_THUMBNAIL = 'downloads/shareImg.png';
export const COMPRESSED_THUMBNAIL = 'documents/shareImg.png';
export const DEFAULT_SHARE_PICTURE: string = defaultSharePicture;

const DOWNLOAD = { timeoutMs: 15_000, retries: 1 };
/** Messaging apps refuse bigger thumbnails; a compressed picture gets a little more room. */
const THUMBNAIL_LIMIT = 40_960;
const COMPRESSED_LIMIT = 40_986;
/** The code a service answers with when it refused the message's picture. */
const PICTURE_REFUSED = -100;

const WECHAT_TARGETS: ShareTarget[] = [
  { id: 'weixin', scene: 'WXSceneSession', text: '发送给微信好友' },
  { id: 'weixin', scene: 'WXSceneTimeline', text: '分享到微信朋友圈' },
];
const WEIBO_TARGET: ShareTarget = { id: 'sinaweibo', text: '分享到新浪微博' };

/** What a finished download makes of the thumbnail. */
export function thumbnailAfterDownload(status: number, size: number): 'none' | 'use' | 'compress' {
  if (status !== 200) return 'none';
  return size < THUMBNAIL_LIMIT ? 'use' : 'compress';
}

/** A compressed picture is used only when it came out small enough. */
export function thumbnailAfterCompression(compressed: boolean, size: number): boolean {
  return compressed && size < COMPRESSED_LIMIT;
}

/** WeChat opens the website's server-side page: the first "html" of the link becomes "php". */
export function messageLink(serviceId: string, href: string): string {
  return serviceId === 'weixin' ? href.replace('html', 'php') : href;
}

/**
 * The targets offered, service by service: on iOS only apps that are installed, Weibo included;
 * elsewhere WeChat whether or not it is installed, and no Weibo.
 */
export function shareTargets(services: ShareService[], osName: string): ShareTarget[] {
  const ios = osName === 'iOS';
  return services.flatMap((s) => {
    if (s.id === 'weixin' && (!ios || s.nativeClient)) return WECHAT_TARGETS;
    if (s.id === 'sinaweibo' && ios && s.nativeClient) return [WEIBO_TARGET];
    return [];
  });
}

/** The picture's width, which compression halves. */
async function pictureWidth(blob: Blob): Promise<number> {
  const bitmap = await createImageBitmap(blob);
  const width = bitmap.width;
  bitmap.close();
  return width;
}

/** Sharing to WeChat (and Weibo on iOS): thumbnail, target, authorisation, sending. */
export function share(app: Core, measure: (blob: Blob) => Promise<number> = pictureWidth) {
  const files = facility('files');
  const dialogs = facility('dialogs');
  const sharing = facility('share');
  const servicesFailed = () => app.alert('获取分享服务失败,请重试');

  async function prepareThumbnail(picture: string): Promise<string | undefined> {
    if (!picture) return undefined;
    app.showIndicator();
    const download = await files.download(picture, DOWNLOADED_THUMBNAIL, DOWNLOAD).catch((err: unknown) => {
      app.failed('share picture')(err);
      return { status: 0, size: 0 };
    });
    app.hideIndicator();
    const next = thumbnailAfterDownload(download.status, download.size);
    if (next !== 'compress') return next === 'use' ? DOWNLOADED_THUMBNAIL : undefined;
    try {
      const width = await measure(await files.readAsBlob(DOWNLOADED_THUMBNAIL));
      const out = await files.compressImage(DOWNLOADED_THUMBNAIL, COMPRESSED_THUMBNAIL, { width: Math.max(1, Math.round(width / 2)), quality: 100 });
      return thumbnailAfterCompression(out.status === 200, out.size) ? COMPRESSED_THUMBNAIL : undefined;
    } catch (err) {
      app.failed('share picture')(err);
      return undefined;
    }
  }

  const ops = {
    /** A page of the club's website, where share links lead. */
    websitePage: (path: string): string => `${app.websiteUrl()}/wesite/${path}`,

    /** Bound to a share button; the screen does nothing more. */
    shareAllContent(request: ShareRequest): Promise<void> {
      return prepareThumbnail(request.picture).then((thumbnail) => ops.shareMethodCommon(request, thumbnail));
    },

    shareMethodCommon(request: ShareRequest, thumbnail: string | undefined): Promise<void> {
      return sharing
        .services()
        .then(
          (services) => ops.selectSharePlatform(services, request, thumbnail),
          () => servicesFailed(),
        );
    },

    async selectSharePlatform(services: ShareService[], request: ShareRequest, thumbnail: string | undefined): Promise<void> {
      const targets = shareTargets(services, app.osName());
      if (targets.length === 0) {
        await dialogs.actionSheet({ cancel: '无微信APP（取消分享）', buttons: [], signal: app.signal() });
        return;
      }
      const chosen = await dialogs.actionSheet({ cancel: '取消', buttons: targets.map((t) => ({ title: t.text })), signal: app.signal() });
      const target = targets[chosen - 1];
      if (target) await ops.shareAction(services, target.id, target.scene, request, thumbnail);
    },

    async shareAction(
      services: ShareService[],
      serviceId: string,
      scene: string | undefined,
      request: ShareRequest,
      thumbnail: string | undefined,
    ): Promise<void> {
      const service = services.find((s) => s.id === serviceId);
      if (!service) return servicesFailed();
      if (!service.authenticated) {
        app.alert('未授权，请授权');
        const authorised = await sharing.authorize(serviceId).then(() => true, () => false);
        if (!authorised) return;
      }
      await ops.shareMessage(service, scene, request, thumbnail);
    },

    async shareMessage(service: ShareService, scene: string | undefined, request: ShareRequest, thumbnail: string | undefined): Promise<void> {
      const weibo = service.id === 'sinaweibo';
      const message = (picture: string): ShareMessage => ({
        content: weibo ? request.content + request.href : request.content,
        title: request.title,
        scene,
        ...(weibo ? { pictures: [picture] } : { href: messageLink(service.id, request.href), thumbs: [picture] }),
      });
      const succeeded = () => app.alert(`分享到${service.description}成功！`);
      const failed = () => app.alert(`分享到${service.description}失败。`);
      const send = (picture: string) => sharing.send(service.id, message(picture));
      try {
        await send(thumbnail ?? DEFAULT_SHARE_PICTURE);
        succeeded();
      } catch (err) {
        const refusedPicture = err instanceof ShareError && err.code === PICTURE_REFUSED && !err.message.includes('取消');
        if (!refusedPicture) return failed();
        await send(DEFAULT_SHARE_PICTURE).then(succeeded, failed);
      }
    },
  };
  return ops;
}
