/** Sharing a link to a messaging app: the services the phone offers, their authorisation, sending. */

export interface ShareService {
  /** "weixin", "sinaweibo", … */
  id: string;
  /** The name users know the service by, e.g. "微信". */
  description: string;
  authenticated: boolean;
  /** Whether the service's own app is installed. */
  nativeClient: boolean;
}

export interface ShareMessage {
  content: string;
  title: string;
  /** The link; absent when the text carries it (Weibo). */
  href?: string;
  /** "WXSceneSession" or "WXSceneTimeline" for WeChat. */
  scene?: string;
  /** Thumbnail (WeChat) or picture (Weibo): a file address ("downloads/…", "documents/…") or a picture address. */
  thumbs?: string[];
  pictures?: string[];
}

/** Why a share failed; the code is the service's own (-100: the service refused the message's picture). */
export class ShareError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ShareError';
  }
}

export interface Share {
  services(): Promise<ShareService[]>;
  /** Rejects when the user or the service refuses. */
  authorize(serviceId: string): Promise<void>;
  /** Rejects with a ShareError. */
  send(serviceId: string, message: ShareMessage): Promise<void>;
}
