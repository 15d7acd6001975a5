/** The update manifest: one record per operating system name, as the runtime reports it. */

export const UPDATE_MANIFEST_PATH = '/update/manifest.json';
/** Published builds of the client live below this path, one folder per version. */
export const RELEASES_PREFIX = '/releases/';
/** A version name of a release: digits and dots, so it is also a safe folder name. */
export const RELEASE_VERSION = /^[0-9]{1,4}(\.[0-9]{1,4}){1,3}$/;

export interface UpdateRecord {
  version: string;
  note: string;
  url: string;
}

export type UpdateManifest = Record<string, UpdateRecord>;
