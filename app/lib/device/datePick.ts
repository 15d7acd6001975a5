import { facility } from '../../platform/registry.ts';
import type { Core } from '../framework/core.ts';

/** The phone's date picker, for forms that take a date. */
export function datePick(app: Core) {
  return {
    /** The picked yyyy-MM-dd date, or null when the user cancels; the years offered are `fromYear` to `toYear`. */
    pickDate(value: string, fromYear: number, toYear: number, title?: string): Promise<string | null> {
      // A window that closed while the picker was up takes no date any more.
      return facility('datePicker')
        .pick({ value, fromYear, toYear, title })
        .then((picked) => (app.isOpen() ? picked : null));
    },
  };
}
