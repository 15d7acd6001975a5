import { SettingError } from './settings.ts';
import { StoreError } from './store/storeError.ts';

/** The one line the service prints when it cannot start: what, why and what to do, without a stack trace. */
export function startFailure(error: unknown, dataDir: string): string {
  if (error instanceof StoreError) return `Quenzel cannot start: ${error.path}: ${error.reason}. ${error.remedy}`;
  if (error instanceof SettingError) return `Quenzel cannot start: ${error.message}`;
  const message = (error as Error).message ?? String(error);
  return `Quenzel cannot start (data folder ${dataDir}): ${message.split('\n')[0]}`;
}
