import type { Device } from '../device.ts';
import { handOver } from './handedOver.ts';

export class WebDevice implements Device {
  private badge = 0;

  /** `endSession` tears the app down; quitting then leaves a plain page to open it again. */
  constructor(private readonly endSession: () => void) {}

  osName(): string {
    return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'iOS' : 'Android';
  }

  userAgent(): string {
    return navigator.userAgent;
  }

  setBadgeNumber(n: number): void {
    this.badge = n;
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    nav.setAppBadge?.(n).catch(() => undefined);
  }

  badgeNumber(): number {
    return this.badge;
  }

  captureImage(): Promise<string | null> {
    return chooseImage(true);
  }

  pickImage(): Promise<string | null> {
    return chooseImage(false);
  }

  pickImages(): Promise<string[] | null> {
    return chooseFiles({ multiple: true }).then((files) => files && files.map((f) => this.galleryAddress(f)));
  }

  /** A gallery picture keeps its address while the app runs, so picking it twice can be told. */
  private readonly gallery = new Map<string, string>();

  private galleryAddress(file: File): string {
    const identity = `${file.name}\n${file.size}\n${file.lastModified}`;
    let address = this.gallery.get(identity);
    if (!address) {
      address = handOver(file);
      this.gallery.set(identity, address);
    }
    return address;
  }

  dial(number: string): void {
    openExternal(`tel:${number.replace(/[^\d+,#*]/g, '')}`);
  }

  mail(address: string): void {
    openExternal(`mailto:${encodeURIComponent(address).replace('%40', '@')}`);
  }

  openLink(address: string): void {
    openExternal(address, (link) => {
      link.target = '_blank';
      link.rel = 'noopener';
    });
  }

  download(address: string, name: string): void {
    openExternal(address, (link) => {
      link.download = name;
    });
  }

  onBackground(fn: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'hidden') fn();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  quit(): void {
    this.endSession();
    document.title = 'Quenzel';
    const page = document.createElement('main');
    page.className = 'q-quit';
    const text = document.createElement('p');
    text.textContent = 'Quenzel 已退出';
    const again = document.createElement('a');
    again.href = '/';
    again.textContent = '重新打开';
    page.append(text, again);
    document.body.replaceChildren(page);
  }
}

/** Camera and gallery through a file input; the picture's local address is an object URL of this document. */
function chooseImage(camera: boolean): Promise<string | null> {
  return chooseFiles({ camera }).then((files) => (files ? handOver(files[0]) : null));
}

/** Pictures chosen in a file input; null when nothing was chosen, an error when a file is no picture. */
function chooseFiles(o: { camera?: boolean; multiple?: boolean }): Promise<File[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.camera) input.setAttribute('capture', 'environment');
    input.multiple = !!o.multiple;
    input.hidden = true;
    const settle = (run: () => void) => {
      input.remove();
      run();
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      if (files.length === 0) settle(() => resolve(null));
      else if (files.some((f) => !f.type.startsWith('image/'))) settle(() => reject(new Error('所选文件不是图片')));
      else settle(() => resolve(files));
    });
    input.addEventListener('cancel', () => settle(() => resolve(null)));
    document.body.append(input);
    input.click();
  });
}

/** The dialler and the mail client take over from a link the system hands to them. */
function openExternal(href: string, more?: (link: HTMLAnchorElement) => void): void {
  const link = document.createElement('a');
  link.href = href;
  more?.(link);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
