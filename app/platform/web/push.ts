import { PUSH_STREAM_PATH, splitPushMessage } from '../../../protocol/push.ts';
import type { Device } from '../device.ts';
import type { Push, PushEvent, PushMessage } from '../push.ts';
import { openEventStream, type EventStream, type EventStreamOptions } from './eventStream.ts';
import { onNotificationTap, showSystemNotification, takePendingTap } from './offline.ts';

const BANNER_MS = 5000;
const SESSION_CHECK_MS = 3000;
/** Ids of messages already handed on; a reconnect may bring one again. */
const SEEN_LIMIT = 200;

export interface WebPushOptions {
  /** The service's origin, where its message stream is. */
  serviceBase: string;
  layer: HTMLElement;
  device: Device;
  /** Opens the message stream; the streaming fetch unless a test plays the service. */
  connect?: (options: EventStreamOptions) => EventStream;
}

/**
 * The phone's push service played by the browser: messages arrive from the club's service as
 * server-sent events, carrying the customer's session so that messages for this customer reach it
 * (the stream reconnects after a drop and names the last message it had, so none is lost or handed
 * on twice, and reconnects when the session changes). Hidden, the page shows a system notification; visible, it
 * reports the message as received and, except on iOS, shows a banner of its own.
 */
export class WebPush implements Push {
  private readonly listeners: { event: PushEvent; fn: (m: PushMessage) => void }[] = [];
  private readonly seen: string[] = [];
  private stream?: EventStream;
  private session: () => string = () => '';
  private sessionUsed = '';
  private banner?: HTMLElement;
  private bannerTimer?: number;

  constructor(private readonly options: WebPushOptions) {}

  addEventListener(event: PushEvent, fn: (m: PushMessage) => void): () => void {
    const entry = { event, fn };
    this.listeners.push(entry);
    this.start();
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  useSession(token: () => string): void {
    this.session = token;
    this.checkSession();
  }

  /** A login or a logout since the stream connected: connect again as the new session. */
  private checkSession(): void {
    if (this.stream && this.currentSession() !== this.sessionUsed) this.stream.reconnect();
  }

  private currentSession(): string {
    try {
      return this.session();
    } catch {
      return '';
    }
  }

  private start(): void {
    if (this.stream || (!this.options.connect && typeof fetch === 'undefined')) return;
    const connect = this.options.connect ?? openEventStream;
    this.stream = connect({
      url: new URL(PUSH_STREAM_PATH.slice(1), this.options.serviceBase).href,
      headers: (): Record<string, string> => {
        this.sessionUsed = this.currentSession();
        return this.sessionUsed ? { Authorization: `Bearer ${this.sessionUsed}` } : {};
      },
      message: (id, data) => this.arrived(id, data),
    });
    // A login in this window writes the store without an event: the session is looked at now and then.
    document.addEventListener('visibilitychange', () => this.checkSession());
    window.addEventListener('storage', () => this.checkSession());
    window.setInterval(() => this.checkSession(), SESSION_CHECK_MS);
    onNotificationTap((text) => this.tapped(text, true));
    takePendingTap().then(
      (text) => text !== undefined && this.tapped(text, false),
      () => undefined,
    );
  }

  private arrived(id: string, text: string): void {
    if (id) {
      if (this.seen.includes(id)) return;
      this.seen.push(id);
      if (this.seen.length > SEEN_LIMIT) this.seen.shift();
    }
    if (document.visibilityState === 'hidden') {
      this.notifySystem(text);
      return;
    }
    this.emit('receive', text);
    if (!this.isIos()) this.showBanner(text);
  }

  private isIos(): boolean {
    return this.options.device.osName() === 'iOS';
  }

  private emit(event: PushEvent, text: string): void {
    const message: PushMessage = { content: text, payload: this.isIos() ? { content: text } : text };
    for (const l of this.listeners.filter((x) => x.event === event)) l.fn(structuredClone(message));
  }

  /**
   * A tap on a notification. On iOS the system then reports the same message as received while
   * the app runs, which is why the handlers keep a flag.
   */
  private tapped(text: string, running: boolean): void {
    this.emit('click', text);
    if (running && this.isIos()) this.emit('receive', text);
  }

  private notifySystem(text: string): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    showSystemNotification('Quenzel', splitPushMessage(text).notice, text, () => this.tapped(text, true)).catch(() => undefined);
  }

  private showBanner(text: string): void {
    this.hideBanner();
    const banner = document.createElement('button');
    banner.type = 'button';
    banner.className = 'q-push-banner';
    const title = document.createElement('strong');
    title.textContent = 'Quenzel';
    const body = document.createElement('span');
    body.textContent = splitPushMessage(text).notice;
    banner.append(title, body);
    banner.addEventListener('click', () => {
      this.hideBanner();
      this.tapped(text, true);
    });
    this.banner = banner;
    this.options.layer.append(banner);
    this.bannerTimer = window.setTimeout(() => this.hideBanner(), BANNER_MS);
  }

  private hideBanner(): void {
    window.clearTimeout(this.bannerTimer);
    this.banner?.remove();
    this.banner = undefined;
  }
}
