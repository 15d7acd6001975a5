import { RELEASES_PREFIX, RELEASE_VERSION } from '../../../protocol/update.ts';
import type { UpdateKit } from '../update.ts';
import type { Windows } from '../windows.ts';
import { afterNextPaint } from '../afterPaint.ts';
import { installBuild, offlineShellActive } from './offline.ts';

export interface WebUpdateOptions {
  /** The version of this build. */
  version: string;
  manifestUrl: string;
  windows: Windows;
}

/** A release's build path on this origin, e.g. /releases/1.0.1/, or undefined for anything else. */
export function releaseBase(pathname: string): string | undefined {
  if (!pathname.startsWith(RELEASES_PREFIX)) return undefined;
  const version = pathname.slice(RELEASES_PREFIX.length).replace(/\/(index\.html)?$/, '');
  return RELEASE_VERSION.test(version) ? `${RELEASES_PREFIX}${version}/` : undefined;
}

/**
 * The web's update kit: a release is a build of the client published by the club, and installing it
 * has the service worker keep that build and open it from the next start, which follows at once.
 */
export class WebUpdateKit implements UpdateKit {
  private started = false;

  constructor(private readonly options: WebUpdateOptions) {}

  installedVersion(): string | undefined {
    return this.options.version || undefined;
  }

  manifestUrl(): string {
    return this.options.manifestUrl;
  }

  startWith(check: () => void): void {
    if (this.started) return;
    this.started = true;
    const { windows } = this.options;
    const launch = windows.all()[0];
    if (!launch) return;
    // Once the first screen is up and painted: the check never competes with its first frame.
    const stop = windows.on(launch, 'loaded', () => {
      stop();
      afterNextPaint(check);
    });
  }

  async install(url: string): Promise<void> {
    const manifest = new URL(this.options.manifestUrl, location.href);
    const target = new URL(url, manifest);
    // Only the app's own origin or the club's manifest origin may hand us a build to run.
    if (target.origin !== location.origin && target.origin !== manifest.origin) {
      throw new Error(`refused an update from ${target.origin}`);
    }
    const base = target.origin === location.origin ? releaseBase(target.pathname) : undefined;
    if (base && offlineShellActive()) {
      await installBuild(base);
      location.replace('/');
      return;
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error('an update must be a web address');
    location.assign(target.href);
  }
}
