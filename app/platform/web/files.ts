/*
 * Keeps the app's files in the origin-private file system, one directory for each area, under
 * addresses of the form `area/name`. Single-file reads go through `file`, which turns a missing
 * entry into FileMissingError, so callers can tell absence from other failures. Imports, downloads
 * and compressed pictures all end in `write`, which creates the file or replaces its content. No
 * state is held between calls; the directory handles are looked up anew each time.
 */
import { FileMissingError, type DownloadResult, type FileArea, type Files } from '../files.ts';
import { handedOver } from './handedOver.ts';
import { PICTURE_HEAD_BYTES, pictureType } from './pictureType.ts';

const AREAS: readonly FileArea[] = ['downloads', 'documents'];

function split(fileAddress: string): [FileArea, string] {
  // A query is dropped first: `documents/a.jpg?x=1` becomes the area `documents` and the name
  // `a.jpg`.
  const address = fileAddress.split('?')[0];
  const slash = address.indexOf('/');
  const area = address.slice(0, slash) as FileArea;
  const name = address.slice(slash + 1);
  // Names come from picture addresses: one plain file name inside one of our two areas.
  if (slash < 0 || !AREAS.includes(area) || !name || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a file address: ${address}`);
  }
  return [area, name];
}

/**
 * TypeMismatchError is raised when the name belongs to a directory where a file was asked for;
 * that counts as a missing file too.
 */
function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

/** The app's files in the origin-private file system. */
export class WebFiles implements Files {
  private async area(area: FileArea): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    // Creating on demand means that even a read may make the directory, and an area never used has
    // a size of 0.
    return root.getDirectoryHandle(area, { create: true });
  }

  private async file(address: string): Promise<File> {
    // Split outside the try, so a malformed address surfaces as a plain Error and `exists` rejects
    // instead of answering false.
    const [area, name] = split(address);
    try {
      const handle = await (await this.area(area)).getFileHandle(name);
      // The `await` keeps a rejection of `getFile` inside this try; a bare return would let it
      // pass the catch untranslated.
      return await handle.getFile();
    } catch (err) {
      if (isNotFound(err)) throw new FileMissingError(address);
      throw err;
    }
  }

  async exists(address: string): Promise<boolean> {
    try {
      await this.file(address);
      return true;
    } catch (err) {
      if (err instanceof FileMissingError) return false;
      throw err;
    }
  }

  async size(address: string): Promise<number> {
    return (await this.file(address)).size;
  }

  async areaSize(area: FileArea): Promise<number> {
    let total = 0;
    const dir = (await this.area(area)) as FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    // Only files directly in the area are counted; directories are not descended into.
    for await (const [, handle] of dir) {
      if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return total;
  }

  async readAsUrl(address: string): Promise<string> {
    // The object URL belongs to the caller: it stays valid until it is revoked or the document
    // goes away.
    return URL.createObjectURL(await this.file(address));
  }

  async readAsBlob(address: string): Promise<Blob> {
    return this.file(address);
  }

  /** A picture is labelled by what its bytes hold, whatever its file name says. */
  async readAsDataAddress(address: string): Promise<string> {
    const file = await this.file(address);
    const held = pictureType(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
    // The data address takes its media type from the blob, so a differing type means wrapping the
    // same bytes anew. When the bytes are not recognised, the file keeps its own type.
    const blob = held && held !== file.type ? new Blob([file], { type: held }) : file;
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error(`cannot read ${address}`));
      reader.readAsDataURL(blob);
    });
  }

  async importPicture(localAddress: string, address: string): Promise<void> {
    await this.write(address, await this.source(localAddress));
  }

  /** A picture the device handed over goes by an object URL of this document; anything else is one of our files. */
  private async source(address: string): Promise<Blob> {
    if (!address.startsWith('blob:')) return this.file(address);
    const picture = handedOver(address);
    if (!picture) throw new FileMissingError(address);
    return picture;
  }

  async write(address: string, data: Blob): Promise<void> {
    const [area, name] = split(address);
    const handle = await (await this.area(area)).getFileHandle(name, { create: true });
    const out = await handle.createWritable();
    await out.write(data);
    // The written data takes the file's place only on close; until then a reader still gets the
    // earlier content.
    await out.close();
  }

  async remove(address: string): Promise<void> {
    const [area, name] = split(address);
    try {
      await (await this.area(area)).removeEntry(name);
    } catch (err) {
      if (isNotFound(err)) throw new FileMissingError(address);
      throw err;
    }
  }

  async clearArea(area: FileArea): Promise<void> {
    // Goes to the root directly, because `area` would create the directory just to remove it. An
    // area that does not exist counts as cleared.
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry(area, { recursive: true });
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
  }

  /** Retries only failed transfers; any HTTP status is an answer and is reported as it is. */
  async download(url: string, address: string, options: { timeoutMs: number; retries: number }): Promise<DownloadResult> {
    // Called only for its check, so a malformed address throws before anything is fetched rather
    // than being caught and retried in the loop.
    split(address);
    for (let attempt = 0; ; attempt++) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), options.timeoutMs);
      try {
        const res = await fetch(url, { signal: abort.signal });
        if (res.status !== 200) return { status: res.status, size: 0 };
        const blob = await res.blob();
        // Being inside the try, a failed write uses up an attempt just as a failed transfer does.
        await this.write(address, blob);
        return { status: 200, size: blob.size };
      } catch {
        // With `retries` 2, attempts 0, 1 and 2 run, and the third failure is reported as status
        // 0.
        if (attempt >= options.retries) return { status: 0, size: 0 };
      } finally {
        clearTimeout(timer);
      }
    }
  }

  async compressImage(source: string, target: string, options: { width: number; quality: number }): Promise<DownloadResult> {
    const bitmap = await createImageBitmap(await this.source(source));
    const width = Math.max(1, Math.round(options.width));
    // The height follows the picture's proportions: 1200 by 800 at width 300 gives 200. The lower
    // bound of 1 keeps a very wide picture from rounding to an empty canvas.
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    // Quality comes in as a percentage: 80 becomes 0.8, 0 is raised to 0.01 and 150 is held at 1.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(1, Math.max(0.01, options.quality / 100)) });
    await this.write(target, blob);
    return { status: 200, size: blob.size };
  }
}
