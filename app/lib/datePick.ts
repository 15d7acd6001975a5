import type { Core } from './core.ts';

/** The phone's date picker, for forms that take a date. */
export function datePick(app: Core) {
  return {
    /** The picked yyyy-MM-dd date, or null when the user cancels; the years offered are `fromYear` to `toYear`. */
    pickDate(value: string, fromYear: number, toYear: number, title?: string): Promise<string | null> {
      return app.platform.datePicker.pick({ value, fromYear, toYear, title });
    },
  };
}
