/*
 * Offers the share targets and sends a message either through the browser's navigator.share or
 * through a sheet built with openSheet. The sheet is used only when that API is absent or canShare
 * turns the data down; once the browser's share has been tried, its result is final. For the
 * sheet, a stored picture is first turned into a loadable address through Files, and the button
 * the user taps then settles the promise. A user who backs out produces the same ShareError code
 * on both routes.
 */
import type { Device } from '../device.ts';
import type { Files } from '../files.ts';
import { ShareError, type Share, type ShareMessage, type ShareService } from '../share.ts';
import { button, element, openSheet } from './sheet.ts';

const CANCELLED = -2;
const FAILED = -1;

const SCENE_TITLES: Record<string, string> = {
  WXSceneSession: '发送给微信好友',
  WXSceneTimeline: '分享到微信朋友圈',
};

/**
 * `downloads/a.png` matches and is read through Files; a web address or a path with a leading
 * slash does not, and is used as it stands.
 */
const isFileAddress = (address: string) => /^(downloads|documents)\//.test(address);

/**
 * Sharing from a browser: the browser's own share sheet where it has one; elsewhere a sheet of
 * ours that shows the message, its picture and its link to copy, and that counts as sent once
 * the user confirms.
 */
export class WebShare implements Share {
  constructor(
    private readonly layer: HTMLElement,
    private readonly files: Files,
    private readonly device: Device,
  ) {}

  async services(): Promise<ShareService[]> {
    // Nothing to install or authorise: the browser carries the message to the app.
    const list: ShareService[] = [{ id: 'weixin', description: '微信', authenticated: true, nativeClient: true }];
    if (this.device.osName() === 'iOS') list.push({ id: 'sinaweibo', description: '新浪微博', authenticated: true, nativeClient: true });
    return list;
  }

  async authorize(): Promise<void> {}

  async send(serviceId: string, message: ShareMessage): Promise<void> {
    const text = message.href ?? '';
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };
    const data: ShareData = { title: message.title, text: message.content, ...(message.href ? { url: message.href } : {}) };
    // A browser with share but no canShare is taken to accept the data.
    if (nav.share && (!nav.canShare || nav.canShare(data))) {
      try {
        // Nothing is awaited before this call, because browsers allow sharing only shortly after a
        // user's gesture.
        await nav.share(data);
        return;
      } catch (err) {
        // The browser rejects with AbortError when the user closes its share sheet; other errors
        // count as failures.
        if (err instanceof DOMException && err.name === 'AbortError') throw new ShareError(CANCELLED, '分享已取消');
        throw new ShareError(FAILED, err instanceof Error ? err.message : String(err));
      }
    }
    const picture = await this.pictureUrl(message.thumbs?.[0] ?? message.pictures?.[0]);
    const title = serviceId === 'sinaweibo' ? '分享到新浪微博' : (SCENE_TITLES[message.scene ?? ''] ?? '分享');
    if (!(await this.sheet(title, message, picture, text))) throw new ShareError(CANCELLED, '分享已取消');
  }

  private async pictureUrl(address: string | undefined): Promise<string | undefined> {
    if (!address) return undefined;
    if (!isFileAddress(address)) return address;
    try {
      return await this.files.readAsUrl(address);
    } catch {
      // An unreadable picture is left out and does not stop the share.
      return undefined;
    }
  }

  private sheet(heading: string, message: ShareMessage, picture: string | undefined, link: string): Promise<boolean> {
    return openSheet(this.layer, {
      className: 'q-sheet q-share',
      maskClassName: 'q-share-mask',
      label: heading,
      dismissed: false,
      content: (done) => {
        const card = element('div', 'q-share-card');
        if (picture) {
          const img = element('img', 'q-share-pic');
          img.src = picture;
          img.alt = '分享图片';
          card.append(img);
        }
        const words = element('div', 'q-share-words');
        words.append(element('strong', 'q-share-title', message.title), element('p', 'q-share-text', message.content));
        card.append(words);
        const body = element('div', 'q-share-body');
        body.append(element('div', 'q-sheet-title', heading), card);
        if (link) {
          const row = element('div', 'q-share-link');
          const copy = button('q-share-copy', '复制链接', () => {
            // Copying only changes the button's caption; the sheet stays open until it is
            // confirmed or dismissed.
            void copyText(link).then((ok) => (copy.textContent = ok ? '已复制' : '复制失败'));
          });
          row.append(element('span', 'q-share-url', link), copy);
          body.append(row);
        }
        return [body, button('q-share-ok', '确定', () => done(true)), button('q-sheet-cancel', '取消', () => done(false))];
      },
    });
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Reached when the clipboard API is missing or refuses. The text must sit selected in the
    // document for the copy command, so a transparent field holds it briefly; readonly keeps the
    // on-screen keyboard away.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  }
}
