import type { DatePicker, DatePickRequest } from '../widgets/datePicker.ts';
import './datePicker.css';
import { button, element, openSheet } from './sheet.ts';

/** Height of one wheel row; the wheels show five rows with the chosen one in the middle band. */
const ROW_PX = 44;
/** Without a `scrollend` event, a wheel counts as settled this long after its last scroll. */
const SETTLE_MS = 150;

export interface DayParts {
  year: number;
  month: number;
  day: number;
}

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

const pad2 = (n: number): string => String(n).padStart(2, '0');

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const formatDay = (d: DayParts): string => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

/**
 * Where the wheels start: the given yyyy-MM-dd date, its year as it is (the year wheel offers it even
 * outside the years asked for) and its day brought into the month; anything unreadable starts at the
 * first of January of the last year offered.
 */
export function startingDay(value: string, fromYear: number, toYear: number): DayParts {
  const m = DAY_TEXT.exec(value.trim());
  if (!m) return { year: Math.max(fromYear, toYear), month: 1, day: 1 };
  const year = Number(m[1]);
  const month = Math.min(12, Math.max(1, Number(m[2])));
  const day = Math.min(daysInMonth(year, month), Math.max(1, Number(m[3])));
  return { year, month, day };
}

/** The years on the wheel: those asked for, and the starting year where it lies outside them. */
export function offeredYears(fromYear: number, toYear: number, startYear: number): number[] {
  const years = range(Math.min(fromYear, toYear), Math.max(fromYear, toYear));
  if (startYear < years[0]) return [startYear, ...years];
  if (startYear > years[years.length - 1]) return [...years, startYear];
  return years;
}

interface Wheel {
  el: HTMLElement;
  values: number[];
  index: number;
  setValues(values: number[], keep: number): void;
  select(index: number, smooth: boolean): void;
}

/**
 * A wheel of values. The chosen value is the wheel's state; the scroll position follows it, and only a
 * scroll the user makes (finger, mouse wheel, keys) chooses by where the wheel comes to rest.
 */
function wheel(label: string, unit: string, onChange: () => void): Wheel {
  const el = document.createElement('div');
  el.className = 'q-picker-wheel';
  el.setAttribute('role', 'listbox');
  el.setAttribute('aria-label', label);
  el.tabIndex = 0;
  let byUser = false;
  let settle: number | undefined;

  const w: Wheel = {
    el,
    values: [],
    index: 0,
    setValues(values, keep) {
      w.values = values;
      el.replaceChildren(
        ...values.map((v, i) => {
          const option = document.createElement('div');
          option.className = 'q-picker-option';
          option.setAttribute('role', 'option');
          option.textContent = `${v}${unit}`;
          option.addEventListener('click', () => {
            // A tap chooses the row itself; the scroll it may have started or ended is no choice of its own.
            byUser = false;
            w.select(i, true);
          });
          return option;
        }),
      );
      const at = values.indexOf(keep);
      w.select(at >= 0 ? at : Math.min(w.index, values.length - 1), false);
    },
    select(index, smooth) {
      const next = Math.max(0, Math.min(w.values.length - 1, index));
      const changed = next !== w.index;
      w.index = next;
      el.querySelectorAll('[role="option"]').forEach((o, i) => o.setAttribute('aria-selected', String(i === next)));
      el.scrollTo({ top: next * ROW_PX, behavior: smooth ? 'smooth' : 'instant' });
      if (changed) onChange();
    },
  };

  const settled = () => {
    window.clearTimeout(settle);
    if (!byUser) return;
    byUser = false;
    w.select(Math.round(el.scrollTop / ROW_PX), true);
  };
  const touched = () => (byUser = true);
  el.addEventListener('pointerdown', touched);
  el.addEventListener('touchstart', touched, { passive: true });
  el.addEventListener('wheel', touched, { passive: true });
  el.addEventListener('scrollend', settled);
  el.addEventListener(
    'scroll',
    () => {
      window.clearTimeout(settle);
      if (byUser && !('onscrollend' in el)) settle = window.setTimeout(settled, SETTLE_MS);
    },
    { passive: true },
  );
  el.addEventListener('keydown', (e) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    w.select(w.index + step, true);
  });
  return w;
}

/** The date picker as a sheet from the bottom of the screen, in the look of the phone's own. */
export class WebDatePicker implements DatePicker {
  constructor(private readonly layer: HTMLElement) {}

  pick(req: DatePickRequest): Promise<string | null> {
    const start = startingDay(req.value, req.fromYear, req.toYear);
    const chosen = (): DayParts => ({ year: years.values[years.index], month: months.values[months.index], day: days.values[days.index] });
    let ready = false;
    // Until a wheel moves, "确定" gives back the date as it came, so a date the user never touched
    // is never rewritten by the wheels' reading of it.
    let moved = false;
    const changed = () => {
      if (ready) moved = true;
    };
    // A change of year or month keeps the day where the new month has it, else its last day.
    const fitDays = () => {
      if (!ready) return;
      changed();
      const { year, month, day } = chosen();
      days.setValues(range(1, daysInMonth(year, month)), day);
    };
    const years = wheel('年', '年', () => fitDays());
    const months = wheel('月', '月', () => fitDays());
    const days = wheel('日', '日', changed);
    const given = DAY_TEXT.test(req.value.trim()) ? req.value.trim() : undefined;
    return openSheet<string | null>(this.layer, {
      className: 'q-picker',
      maskClassName: 'q-picker-mask',
      label: req.title || '选择日期',
      dismissed: null,
      escape: true,
      content: (done) => {
        const head = element('div', 'q-picker-head');
        head.append(
          button('', '取消', () => done(null)),
          element('strong', '', req.title ?? ''),
          button('q-primary', '确定', () => done(!moved && given ? given : formatDay(chosen()))),
        );
        const body = element('div', 'q-picker-body');
        const band = element('div', 'q-picker-band');
        band.setAttribute('aria-hidden', 'true');
        body.append(years.el, months.el, days.el, band);
        return [head, body];
      },
      shown: () => {
        years.setValues(offeredYears(req.fromYear, req.toYear, start.year), start.year);
        months.setValues(range(1, 12), start.month);
        days.setValues(range(1, daysInMonth(start.year, start.month)), start.day);
        ready = true;
        years.el.focus({ preventScroll: true });
      },
    });
  }
}
