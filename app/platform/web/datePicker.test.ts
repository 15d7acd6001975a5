/*
 * Pins down how a yyyy-MM-dd text becomes the date the picker returns, first through the two pure
 * functions that choose the starting day and the years, then through the sheet itself. The sheet
 * tests start `pick`, drive its rows, buttons or keys while the promise is pending, and await the
 * result last. They query the rows right after calling `pick`, so the sheet has to be built and
 * its wheels filled before that call returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offeredYears, startingDay, WebDatePicker } from './datePicker.ts';

describe('startingDay', () => {
  // Out-of-range parts are clamped, month before day: 2012-02-31 becomes the 29th because 2012 is
  // a leap year, and 2011-13-00 becomes 1 December. Text that doesn't match the pattern falls back
  // to 1 January of the last year.
  it.each([
    ['2010-10-10', { year: 2010, month: 10, day: 10 }],
    ['1930-05-05', { year: 1930, month: 5, day: 5 }],
    ['2020-01-31', { year: 2020, month: 1, day: 31 }],
    ['2012-02-31', { year: 2012, month: 2, day: 29 }],
    ['2011-13-00', { year: 2011, month: 12, day: 1 }],
    ['', { year: 2015, month: 1, day: 1 }],
    ['10/10/2010', { year: 2015, month: 1, day: 1 }],
  ])('%s starts at %o with the years 1940 to 2015 asked for', (value, expected) => {
    expect(startingDay(value, 1940, 2015)).toEqual(expected);
  });

  // A start of 2017 adds one row after 2015, so 2016 is not offered.
  it.each([
    [2010, 1940, 2015],
    [1930, 1930, 2015],
    [2017, 1940, 2017],
  ])('a start in %i offers %i to %i, skipping the years between', (start, first, last) => {
    const years = offeredYears(1940, 2015, start);
    expect([years[0], years.at(-1)]).toEqual([first, last]);
    expect(years).toContain(start);
    expect(years.filter((y) => y < 1940 || y > 2015)).toEqual(start < 1940 || start > 2015 ? [start] : []);
  });
});

describe('the picker sheet', () => {
  let layer: HTMLElement;
  beforeEach(() => {
    document.body.replaceChildren();
    layer = document.createElement('div');
    document.body.append(layer);
  });

  const wheel = (label: string) => layer.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!;
  // Looks the row up afresh on each call, because a change of year or month replaces the day rows
  // and an element kept from before would be detached.
  const option = (label: string, text: string) =>
    [...wheel(label).querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === text);
  const button = (text: string) => [...layer.querySelectorAll('button')].find((b) => b.textContent === text)!;
  const selected = (label: string) => wheel(label).querySelector('[aria-selected="true"]')?.textContent;

  it('offers the years asked for with Chinese labels and starts at the given date', async () => {
    const picked = new WebDatePicker(layer).pick({ value: '2010-10-10', fromYear: 1940, toYear: 2015 });
    const years = [...wheel('年').querySelectorAll('[role="option"]')].map((o) => o.textContent);
    expect(years[0]).toBe('1940年');
    expect(years.at(-1)).toBe('2015年');
    // Both ends count: 2015 - 1940 + 1.
    expect(years).toHaveLength(76);
    expect(wheel('月').querySelectorAll('[role="option"]')).toHaveLength(12);
    expect([selected('年'), selected('月'), selected('日')]).toEqual(['2010年', '10月', '10日']);
    button('确定').click();
    await expect(picked).resolves.toBe('2010-10-10');
  });

  it('gives the chosen day as yyyy-MM-dd, keeping the day inside a shorter month', async () => {
    const picked = new WebDatePicker(layer).pick({ value: '2010-10-10', fromYear: 1940, toYear: 2015 });
    option('年', '2012年')!.click();
    option('月', '2月')!.click();
    option('日', '29日')!.click();
    // February 2013 has no 29, so the day wheel keeps its index, 28, cut to the last index, 27,
    // which is the 28th.
    option('年', '2013年')!.click();
    expect(option('日', '29日')).toBeUndefined();
    expect(selected('日')).toBe('28日');
    // The longer month offers 31 days again, but the day stays at 28; the earlier 29 is not
    // remembered.
    option('月', '3月')!.click();
    expect(option('日', '31日')).toBeDefined();
    button('确定').click();
    await expect(picked).resolves.toBe('2013-03-28');
    expect(layer.children).toHaveLength(0);
  });

  it('gives nothing when cancelled', async () => {
    const picked = new WebDatePicker(layer).pick({ value: '2010-10-10', fromYear: 1940, toYear: 2015 });
    option('年', '2001年')!.click();
    button('取消').click();
    await expect(picked).resolves.toBeNull();
    expect(layer.children).toHaveLength(0);
  });

  it('takes Escape as cancel, so the back key does not reach the window beneath', async () => {
    let reachedWindow = false;
    const onKey = () => (reachedWindow = true);
    document.addEventListener('keydown', onKey);
    const picked = new WebDatePicker(layer).pick({ value: '2010-10-10', fromYear: 1940, toYear: 2015 });
    // The event bubbles, so it would reach the document listener unless the sheet stopped it on
    // the way.
    wheel('年').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(picked).resolves.toBeNull();
    expect(reachedWindow).toBe(false);
    document.removeEventListener('keydown', onKey);
  });

  it('takes a tapped row, even when the wheel settles from a scroll the tap began', async () => {
    const picked = new WebDatePicker(layer).pick({ value: '2010-10-10', fromYear: 1940, toYear: 2015 });
    const years = wheel('年');
    const target = option('年', '2014年')!;
    // The press marks the coming scroll as the user's, and the click clears that mark. Otherwise
    // `scrollend` would choose again from the scroll position, replacing 2014.
    target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    target.click();
    years.dispatchEvent(new Event('scrollend'));
    button('确定').click();
    await expect(picked).resolves.toBe('2014-10-10');
  });

  // Formatting the wheels would turn 2010-3-5 into 2010-03-05 and 2011-02-30 into 2011-02-28, so
  // an untouched sheet has to return the given text instead.
  it.each([
    ['a date outside the years asked for', '2017-06-01', '2017年'],
    ['a date written without leading zeros', '2010-3-5', '2010年'],
    ['a day its month does not have', '2011-02-30', '2011年'],
  ])('gives back %s as it was when no wheel moved', async (_, value, year) => {
    const picked = new WebDatePicker(layer).pick({ value, fromYear: 1940, toYear: 2015 });
    expect(selected('年')).toBe(year);
    button('确定').click();
    await expect(picked).resolves.toBe(value);
  });

  it('gives the wheels\' date once one moved, even from a date outside the years', async () => {
    const picked = new WebDatePicker(layer).pick({ value: '2017-06-01', fromYear: 1940, toYear: 2015 });
    option('日', '2日')!.click();
    button('确定').click();
    await expect(picked).resolves.toBe('2017-06-02');
  });

  it('moves the chosen row with the arrow keys', async () => {
    const picked = new WebDatePicker(layer).pick({ value: '2015-12-31', fromYear: 1940, toYear: 2015 });
    // 2015 is the last row, so this step is clamped and changes nothing; only the day moves, from
    // 31 to 30.
    wheel('年').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    wheel('日').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    button('确定').click();
    await expect(picked).resolves.toBe('2015-12-30');
  });
});
