import type { TemplateResult } from 'lit-html';
import type { StaffRole, StaffView } from '../protocol/desk.ts';
import type { DeskApi } from './api.ts';

/** What every page of the console is handed: the calls, who is signed in, and the shell's notices. */
export interface Desk {
  api: DeskApi;
  me: StaffView;
  /** A short notice at the top of the page; errors stay until the next one. */
  notify(text: string, kind?: 'ok' | 'error'): void;
  /** Opens a route such as "activities/1001". */
  go(route: string): void;
  confirm(text: string): boolean;
}

/** One page of the console: what it shows now, and how it fetches what it shows. */
export interface DeskPage {
  view(): TemplateResult;
  load(): Promise<void>;
}

/** Builds a page for the route's parts after its name (activities/1001 gives ["1001"]); `redraw` shows a change. */
export type PageFactory = (desk: Desk, args: readonly string[], redraw: () => void) => DeskPage;

export interface NavEntry {
  route: string;
  label: string;
  roles: readonly StaffRole[];
  page: PageFactory;
}

/** Runs a call for a button: notices its failure, and tells whether it went through. */
export async function attempt(desk: Desk, work: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await work();
    if (done) desk.notify(done, 'ok');
    return true;
  } catch (e) {
    desk.notify((e as Error).message, 'error');
    return false;
  }
}
