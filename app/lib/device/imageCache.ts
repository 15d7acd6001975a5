import type { Core } from '../framework/core.ts';
import { FileMissingError } from '../../platform/files.ts';
import { facility } from '../../platform/registry.ts';

/** Key of the list of temporary picture files waiting to be deleted. */
export const CLEAR_IMG_KEY = 'clearImg';

const IMAGE_DOWNLOAD = { timeoutMs: 15_000, retries: 0 };

/** The local name of a picture: the address after its last "/", style suffix included. */
export function localImageName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

export function imageCache(app: Core) {
  const files = facility('files');
  const store = facility('store');

  const readList = (): string[] => {
    try {
      const list: unknown = JSON.parse(store.getItem(CLEAR_IMG_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
    } catch {
      return [];
    }
  };

  /** Takes out exactly the address handled, whatever other removals finished before it. */
  const dropFromList = (address: string) => {
    const list = readList();
    const at = list.indexOf(address);
    if (at < 0) return;
    list.splice(at, 1);
    store.setItem(CLEAR_IMG_KEY, JSON.stringify(list));
  };

  return {
    /** Shows a picture from the downloads area, downloading it the first time. */
    loadImg(img: HTMLImageElement, url: string): void {
      const name = localImageName(url);
      if (!name) return;
      const address = `downloads/${name}`;
      const show = () =>
        files.readAsUrl(address).then((src) => {
          img.src = src;
        });
      files
        .exists(address)
        .then((cached) =>
          cached ? show() : files.download(url, address, IMAGE_DOWNLOAD).then((r) => (r.status === 200 ? show() : undefined)),
        )
        .catch(app.failed(`picture ${url}`));
    },

    /** Deletes the listed temporary files; a file that cannot be deleted stays listed for the next run. */
    clearImgMethod(): Promise<void> {
      const list = readList();
      return Promise.all(
        list.map((address) =>
          files.remove(address).then(
            () => dropFromList(address),
            (err: unknown) => {
              if (err instanceof FileMissingError) dropFromList(address);
            },
          ),
        ),
      ).then(() => undefined);
    },
  };
}
