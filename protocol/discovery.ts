import { z } from 'zod';

/** Lists come in pages of this many records; a shorter later page is the last one. */
export const PAGE_SIZE = 10;

// Far beyond any real list; keeps the row offset a safe integer.
const MAX_PAGE = 100_000;

const pageNumber = z
  .number({ error: 'must be a page number (a whole number from 1)' })
  .int({ error: 'must be a page number (a whole number from 1)' })
  .min(1, { error: 'must be a page number (a whole number from 1)' })
  .max(MAX_PAGE, { error: `must be at most ${MAX_PAGE}` });

const wholeNumber = (what: string) =>
  z.number({ error: `must be ${what}` }).int({ error: `must be ${what}` }).min(0, { error: `must be ${what}` });

/** An id the screens pass on as they received it: a number or the same number as text. */
const idText = (what: string) =>
  z
    .union([z.number().int().min(0), z.string().regex(/^\d{1,9}$/)], { error: `must be ${what}` })
    .transform((value) => Number(value));

/** `GetActivityListByCondition`: the window's query condition, sent field by field. */
export const GetActivityListByConditionRequest = z
  .object({
    pageindex: pageNumber,
    showname: z.string({ error: 'must be a text' }).max(100, { error: 'must be at most 100 characters' }).default(''),
    agefrom: wholeNumber('an age in years (0 for no lower limit)').default(0),
    ageto: wholeNumber('an age in years (11 for no upper limit)').default(11),
    ordervalue: z
      .number({ error: 'must be 1, 2, 3 or 4' })
      .int({ error: 'must be 1, 2, 3 or 4' })
      .min(1, { error: 'must be 1, 2, 3 or 4' })
      .max(4, { error: 'must be 1, 2, 3 or 4' })
      .default(1),
    startday: wholeNumber('a number of days (0 for any start)').default(0),
    numberofdays: z
      .number({ error: 'must be a length in days (0 for any length)' })
      .min(0, { error: 'must be a length in days (0 for any length)' })
      .default(0),
  })
  .refine((r) => r.agefrom <= r.ageto, { error: 'agefrom must not be above ageto', path: ['agefrom'] });
export type GetActivityListByConditionRequest = z.infer<typeof GetActivityListByConditionRequest>;

/** `GetCategoryActivityList`: a page of one category. */
export const GetCategoryActivityListRequest = z.object({
  para1: pageNumber,
  para2: idText('a category id'),
});

/** `GetCalendarActivityList`: a page of the coming rounds; `para2` filters by activity name. */
export const GetCalendarActivityListRequest = z.object({
  para1: pageNumber,
  para2: z.string({ error: 'must be a text' }).max(100, { error: 'must be at most 100 characters' }).default(''),
});

/** `GetBannerActivityList`: a page of the series a banner stands for. */
export const GetBannerActivityListRequest = z.object({
  para1: pageNumber,
  para2: idText('a banner id'),
});

/** One activity as every paged list shows it. */
export interface ActivitySummary {
  activity_id: number;
  activity_name: string;
  /** Path on the image host, shown with "@!activitylist-small". */
  imgPath: string;
  display_date: string;
  roundnum: number;
  /** People enrolled; some activities send it as numeric text. */
  customerNum: number | string;
  reference_price: number | string;
  /** "报名中", "已满员" or "已截止". */
  activityStatus: string;
}

/** One coming round of the calendar (`GetCalendarActivityList`). */
export interface CalendarRound {
  /** The round's start date, YYYY-MM-DD: the calendar groups by it. */
  start_time: string;
  round_id: number;
  round_name: string;
  activity_id: number;
  activity_name: string;
  imgPath: string;
  /** People enrolled in this round. */
  customerNum: number | string;
  reference_price: number | string;
  /** "报名中", "已满员", "助力中" or "已截止". */
  activityStatus: string;
}
