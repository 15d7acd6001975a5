import type { UpdateManifest, UpdateRecord } from '../../../protocol/update.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { facility } from '../../platform/registry.ts';
import type { Http } from '../../platform/net.ts';
import type { UpdateKit } from '../../platform/update.ts';
import type { WindowHandle } from '../../platform/windows.ts';
import type { Core } from '../framework/core.ts';

const MANIFEST_TIMEOUT_MS = 10_000;

export interface UpdateCheckDeps {
  http: Http;
  dialogs: Dialogs;
  kit: UpdateKit;
  win: WindowHandle;
  osName: string;
  random?: () => number;
}

/** The record of this system in a manifest body, or undefined for anything that is not one. */
export function manifestRecord(body: string, osName: string): UpdateRecord | undefined {
  let manifest: unknown;
  try {
    manifest = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!manifest || typeof manifest !== 'object' || !Object.hasOwn(manifest, osName)) return undefined;
  const record = (manifest as UpdateManifest)[osName];
  return record && typeof record === 'object' && typeof record.version === 'string' ? record : undefined;
}

/**
 * Asks the manifest for this system's newest release and offers it when its version differs from
 * the installed one (any difference: versions are compared for equality only). Silent otherwise.
 */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<void> {
  const { http, dialogs, kit, win } = deps;
  dialogs.showWaiting(win, '检测更新...');
  let reply;
  try {
    reply = await http.request({ url: `${kit.manifestUrl()}?${(deps.random ?? Math.random)()}`, timeoutMs: MANIFEST_TIMEOUT_MS });
  } catch {
    return;
  } finally {
    dialogs.closeWaiting(win);
  }
  if (reply.status !== 200) return;
  const record = manifestRecord(reply.text, deps.osName);
  const installed = kit.installedVersion();
  if (!installed || !record || record.version === installed) return;
  const choice = await dialogs.confirm({ message: String(record.note ?? ''), title: 'Quenzel', buttons: ['取消', '更新'] });
  if (choice === 1) await kit.install(String(record.url ?? ''));
}

/** The launch home window hands its check to the update kit, which starts it once. */
export function update(app: Core) {
  const checkUpdate = (): void => {
    const deps = { http: facility('http'), dialogs: facility('dialogs'), kit: facility('update'), win: app.win, osName: app.osName() };
    runUpdateCheck(deps).catch((e: unknown) => app.debug(String(e)));
  };
  if (app.win.page === 'index' && facility('windows').all()[0] === app.win) facility('update').startWith(checkUpdate);
  return { checkUpdate };
}
