export interface Device {
  /** "iOS", "Android" or whatever the runtime reports. */
  osName(): string;
  userAgent(): string;
  setBadgeNumber(n: number): void;
  badgeNumber(): number;
  /** Ends the application. */
  quit(): void;
  /** A photo from the camera: the local address of the picture, or null when the user cancelled. */
  captureImage(): Promise<string | null>;
  /** One picture from the gallery: its local address, or null when the user cancelled. */
  pickImage(): Promise<string | null>;
  /**
   * Several pictures from the gallery, images only, in the order picked: their local addresses, or null
   * when the user cancelled. The same picture picked again has the same address.
   */
  pickImages(): Promise<string[] | null>;
  /** Hands a number to the phone's dialler. */
  dial(number: string): void;
  /** Opens the mail client with a new message to the address. */
  mail(address: string): void;
  /** Opens a web address beside the app (a map), leaving the app where it is. */
  openLink(address: string): void;
  /** Hands a file of the address to the phone, which offers what opens it (a calendar file to the calendar). */
  download(address: string, name: string): void;
  /** Runs `fn` whenever the app is sent to the background; gives the unsubscribe. */
  onBackground(fn: () => void): () => void;
}

/** WeChat's own browser names itself in its identification text. */
export const isWechatBrowser = (userAgent: string): boolean => userAgent.toLowerCase().includes('micromessenger');
