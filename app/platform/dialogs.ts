import type { WindowHandle } from './windows.ts';

export interface ConfirmRequest {
  message: string;
  title?: string;
  /** Button texts, left to right; the promise gives the index of the chosen button. */
  buttons: string[];
  /** Takes the dialog away unanswered (-1), e.g. when the window that asked closes. */
  signal?: AbortSignal;
}

export interface ActionSheetRequest {
  title?: string;
  cancel: string;
  buttons: { title: string }[];
  /** Takes the sheet away as if cancelled (0), e.g. when the window that asked closes. */
  signal?: AbortSignal;
}

export interface Dialogs {
  /** One waiting indicator per window; shows and closes are not counted. */
  showWaiting(w: WindowHandle, text?: string): void;
  closeWaiting(w: WindowHandle): void;
  /**
   * Shown after the toasts before it, each for its whole time. `source` names what raised it (an attempt
   * of a screen), so that `withdrawToasts` can take it down once a later attempt has made it stale.
   */
  toast(text: string, source?: string): void;
  /** Takes down the toasts of that source, the one showing and those waiting. */
  withdrawToasts(source: string): void;
  /** Resolves with the index of the chosen button. */
  confirm(req: ConfirmRequest): Promise<number>;
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the 1-based index of the chosen button, 0 for the cancel entry. */
  actionSheet(req: ActionSheetRequest): Promise<number>;
}
