/**
 * The app's own files: a downloads area (cached pictures, share thumbnails) and a private
 * documents area (temporary photos). A file is addressed as "<area>/<name>"; a query after the
 * name ("?version=…") names the same file.
 */
export type FileArea = 'downloads' | 'documents';

export interface DownloadResult {
  /** HTTP status of the download; the file is kept only for 200. */
  status: number;
  /** Size in bytes of the stored file (0 when nothing was stored). */
  size: number;
}

export class FileMissingError extends Error {
  constructor(address: string) {
    super(`no file ${address}`);
    this.name = 'FileMissingError';
  }
}

export interface Files {
  exists(address: string): Promise<boolean>;
  /** Size in bytes; FileMissingError when there is no such file. */
  size(address: string): Promise<number>;
  /** Total size in bytes of every file of an area. */
  areaSize(area: FileArea): Promise<number>;
  /** An address the page can show (an object URL or data address). */
  readAsUrl(address: string): Promise<string>;
  readAsBlob(address: string): Promise<Blob>;
  /** The file as a data address (RFC 2397). */
  readAsDataAddress(address: string): Promise<string>;
  /** Stores a picture the device handed over (a camera capture) as a file of an area. */
  importPicture(localAddress: string, address: string): Promise<void>;
  write(address: string, data: Blob): Promise<void>;
  /** FileMissingError when the file is not there; any other error means it could not be deleted. */
  remove(address: string): Promise<void>;
  /** Removes every file of an area. */
  clearArea(area: FileArea): Promise<void>;
  download(url: string, address: string, options: { timeoutMs: number; retries: number }): Promise<DownloadResult>;
  /**
   * Re-encodes a picture as JPEG at the given width (height kept in proportion) and quality 1 to 100,
   * replacing the target. The source is a file of an area or a picture the device handed over.
   */
  compressImage(source: string, target: string, options: { width: number; quality: number }): Promise<DownloadResult>;
}
