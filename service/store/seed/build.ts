/*
 * Turns the catalogue's templates into categories, activities, rounds, prices, banners and series,
 * and lists the pictures that go with them. Ids follow from a template's position in the list, so
 * the picture jobs, the rows and the community seed agree without passing ids around. For each
 * activity the rounds are planned first, then priced, and only then written, because the activity
 * row sums up both. One generator with a fixed seed runs through all of it, so adding, removing or
 * reordering a draw changes every random value after it.
 */
import type { Repositories } from '../repos/index.ts';
import type { ActivityRow } from '../repos/activities.ts';
import type { PriceRow, RoundRow } from '../repos/rounds.ts';
import {
  ACTIVITIES, ADDITIONS, BANNERS, CATEGORIES, PAST_ACTIVITIES, ROUND_FIELDS, SPRING_OUTINGS,
  type ActivityTemplate, type FieldSet, type RoundCase,
} from './catalogue.ts';
import { addDays, displayDate, formatDate, formatDateTime } from '../../calendar.ts';
import { sceneFor, type Scene } from './pictures.ts';
import { createPrng, type Prng } from './prng.ts';

/**
 * The community seed computes ids from this and the index in `ALL_TEMPLATES` too; a template put
 * in the middle shifts the ids of all later ones.
 */
export const FIRST_ACTIVITY_ID = 1001;
/**
 * Round ids run on across activities in template order.
 */
const FIRST_ROUND_ID = 5001;

/**
 * A drawing order, not a drawing: `path` is relative to the directory later given to
 * `writePictures`.
 */
export interface PictureJob {
  path: string;
  scene: Scene;
  color: string;
  seed: number;
  /** Written on the picture: a banner's name. */
  title?: string;
}

/**
 * Raised after each insert. Round fields, additions and series are not counted.
 */
export interface SeedSummary {
  categories: number;
  activities: number;
  rounds: number;
  priceRows: number;
  banners: number;
}

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; the result is
 * 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** Every activity of the catalogue; the n-th has the id FIRST_ACTIVITY_ID + n. */
export const ALL_TEMPLATES: readonly ActivityTemplate[] = [...ACTIVITIES, ...PAST_ACTIVITIES, ...SPRING_OUTINGS];

/** What happens to the round of this index; every round of an activity that has taken place is closed. */
export const roundCaseOf = (template: ActivityTemplate, index: number): RoundCase =>
  template.startsIn < 0 ? 'closed' : (template.roundCases?.[index] ?? 'normal');

/** The pictures the catalogue refers to, drawn in its category's colour. */
export function cataloguePictures(): PictureJob[] {
  // The order must stay that of `ALL_TEMPLATES`, or a picture would land under another activity's
  // id. Category numbers start at 1, hence the minus one.
  const activities = [...ACTIVITIES, ...PAST_ACTIVITIES, ...SPRING_OUTINGS].map((template, index) => ({
    path: activityPicture(FIRST_ACTIVITY_ID + index),
    scene: sceneFor(template.name, template.category),
    color: CATEGORIES[template.category - 1].color,
    seed: FIRST_ACTIVITY_ID + index,
  }));
  // Banners take every second category colour, so n banners need at least 2n - 1 categories; the
  // fourth one reads index 6.
  const banners = BANNERS.map((banner, index) => ({
    path: bannerPicture(index + 1),
    scene: sceneFor(banner.name),
    color: CATEGORIES[index * 2].color,
    seed: index + 1,
    title: banner.name,
  }));
  return [...activities, ...banners];
}

/**
 * Used for the picture job and for the row's `img_path`, which have to match.
 */
const activityPicture = (activityId: number) => `activity/${activityId}.jpg`;
const bannerPicture = (bannerId: number) => `banner/${bannerId}.jpg`;

/** Writes the whole catalogue in one transaction. */
export async function writeCatalogue(repos: Repositories, today: Date): Promise<SeedSummary> {
  const prng = createPrng(20270109);
  const summary: SeedSummary = { categories: 0, activities: 0, rounds: 0, priceRows: 0, banners: 0 };
  // Lets a banner's series name its activities. If two templates shared a name, the later one
  // would win.
  const idsByName = new Map<string, number>();
  let nextRoundId = FIRST_ROUND_ID;

  await repos.transaction(async () => {
    for (const [index, category] of CATEGORIES.entries()) {
      await repos.categories.insert({ category_id: category.id, category_name: category.name, sort_order: index + 1 });
      summary.categories++;
    }

    for (const [index, template] of ALL_TEMPLATES.entries()) {
      const activityId = FIRST_ACTIVITY_ID + index;
      const isPast = template.startsIn < 0;
      // All rounds are planned before any is priced, so the round draws of an activity come before
      // its price draws.
      const rounds = planRounds(template, activityId, today, isPast, prng, () => nextRoundId++);
      const prices = rounds.flatMap((round) => priceRows(template, round, today, prng));
      // Rounds are in date order, so the first and last give the activity's whole span. A template
      // needs at least one round.
      const first = rounds[0];
      const last = rounds[rounds.length - 1];
      const imgPath = activityPicture(activityId);
      // The reference price is the lowest over all rounds and person types, early-bird prices
      // included. For a past activity `startsIn` is added to the publishing age: published 60 days
      // ahead and starting at -20 gives 80 days ago, so it was on show before it took place.
      const activity: ActivityRow = {
        activity_id: activityId,
        activity_name: template.name,
        img_path: imgPath,
        address: template.address,
        display_date: displayDate(first.startDay, last.endDay),
        reference_price_cents: Math.min(...prices.map((row) => row.early_bird_price_cents ?? row.price_cents)),
        start_date: formatDate(first.startDay),
        end_date: formatDate(last.endDay),
        age_from: template.ages[0],
        age_to: template.ages[1],
        number_of_days: template.days,
        sales_count: 0,
        publish_time: formatDateTime(
          addDays(today, -(template.publishedAgo ?? prng.int(25, 150)) + Math.min(0, template.startsIn)),
          prng.int(9 * 60, 21 * 60),
        ),
        category_id: template.category,
        is_closed: isPast ? 1 : 0,
        is_featured: template.featured ? 1 : 0,
        can_power: rounds.some((round) => round.row.takes_power) ? 1 : 0,
        legacy_text_counts: template.legacyTextCounts ? 1 : 0,
        content: content(template),
        descript: `<p>${template.highlights[0]}，${template.highlights[1] ?? '快乐成长'}|</p>\n  带上孩子，走进${template.address}&nbsp;`,
      };
      // These are planned figures, not a count of orders, which don't exist yet; up to 40 more are
      // added on top.
      let enrolled = 0;
      for (const round of rounds) enrolled += round.enrolled;
      activity.sales_count = enrolled + prng.int(0, 40);
      await repos.activities.insert(activity);
      idsByName.set(template.name, activityId);
      summary.activities++;

      // A named list wins, even an empty one, and a name that `ADDITIONS` lacks is dropped
      // silently. Without a list, outings of a day or more get a random choice and shorter ones
      // none. Every round of the activity shares the result.
      const additions = template.additions
        ? ADDITIONS.filter((addition) => template.additions!.includes(addition.name))
        : template.days >= 1 ? pickAdditions(prng) : [];
      for (const [roundIndex, round] of rounds.entries()) {
        await repos.rounds.insert(round.row);
        summary.rounds++;
        const fieldSet = template.fieldSets?.[roundIndex];
        for (const [position, label] of ROUND_FIELDS.entries()) {
          // A named set replaces the draw altogether, so giving a template one also changes later
          // random values.
          const flags = fieldSet ? FIELD_SETS[fieldSet][position] : randomField(template, position, prng);
          await repos.rounds.insertField({
            round_id: round.row.round_id,
            position: (position + 1) as 1 | 2 | 3 | 4,
            label,
            is_display: flags[0] ? 1 : 0,
            is_required: flags[1] ? 1 : 0,
          });
        }
        for (const [position, addition] of additions.entries()) {
          await repos.rounds.insertAddition({ round_id: round.row.round_id, position: position + 1, name: addition.name, price_cents: fen(addition.price) });
        }
      }
      for (const row of prices) {
        await repos.rounds.insertPriceRow(row);
        summary.priceRows++;
      }
    }

    // Banners come last because their series look up activity ids that are known only once all
    // activities are written.
    for (const [index, banner] of BANNERS.entries()) {
      const bannerId = index + 1;
      let seriesId: number | null = null;
      if (banner.series) {
        // A series borrows its banner's id, so series ids have gaps where a banner has none.
        seriesId = bannerId;
        await repos.series.insert({ series_id: seriesId, series_name: banner.series.name, descript: banner.series.descript });
        for (const [position, name] of banner.series.members.entries()) {
          const activityId = idsByName.get(name);
          // A misspelt member stops the seed inside the transaction instead of leaving a series
          // short.
          if (activityId === undefined) throw new Error(`Series "${banner.series?.name}" names an unknown activity "${name}".`);
          await repos.series.addActivity(bannerId, activityId, position + 1);
        }
      }
      const imgPath = bannerPicture(bannerId);
      await repos.banners.insert({ banner_id: bannerId, banner_name: banner.name, img_path: imgPath, position: index + 1, series_id: seriesId });
      summary.banners++;
    }
  });
  return summary;
}

/**
 * Keeps the days as dates, since the display date, the activity's span and the early-bird deadline
 * are all worked out from them after the row is built. `enrolled` has no column in the row.
 */
interface PlannedRound {
  row: RoundRow;
  startDay: Date;
  endDay: Date;
  enrolled: number;
}

/**
 * Plans the rounds one week apart: `startsIn` 10 with three rounds gives days 10, 17 and 24 from
 * today.
 */
function planRounds(
  template: ActivityTemplate,
  activityId: number,
  today: Date,
  isPast: boolean,
  prng: Prng,
  nextId: () => number,
): PlannedRound[] {
  // Part days count as whole ones: 0.5 gives a span of 1 and ends the same day, 1.5 gives 2 and
  // ends the next day.
  const spanDays = Math.max(1, Math.ceil(template.days));
  const halfDay = template.days < 1;
  return Array.from({ length: template.rounds }, (_, index) => {
    const roundCase = roundCaseOf(template, index);
    const startDay = addDays(today, template.startsIn + index * 7);
    const endDay = addDays(startDay, spanDays - 1);
    // Every second round of a half-day activity is in the afternoon, from 14:00 to 17:00, and
    // takes no draw; the others start at 08:30 or 09:00.
    const startMinutes = halfDay && index % 2 === 1 ? 14 * 60 : prng.pick([8 * 60 + 30, 9 * 60]);
    // 'few' and 'roomy' have fixed sizes so that the places left over in `crowdTarget` clearly
    // look scarce or plentiful.
    const places = roundCase === 'few' ? 20 : roundCase === 'roomy' ? 40 : prng.pick([10, 15, 20, 25, 30, 40]);
    const enrolled = crowdTarget(roundCase, places, isPast, prng);
    const roundId = nextId();
    const boost = roundCase === 'boost';
    // Only the case 'closed' closes a round; a full or overbooked one stays open. The 10 in
    // `remarkshtml` repeats `power_target` and must change with it. The campaign number is derived
    // from the round id, so it is unique per round: 5001 gives 12001.
    return {
      startDay,
      endDay,
      enrolled,
      row: {
        round_id: roundId,
        activity_id: activityId,
        round_name: `${formatDate(startDay).slice(5).replace('-', '月')}日 第${index + 1}期`,
        start_time: formatDateTime(startDay, startMinutes),
        end_time: formatDateTime(endDay, halfDay ? startMinutes + 180 : 17 * 60),
        places,
        status: roundCase === 'closed' ? 'closed' : 'open',
        p_strategy: template.ladder ? 1 : 0,
        use_integral: template.useIntegral?.[index] ?? (prng.chance(0.7) ? 1 : 0),
        max_integral: 0.1,
        takes_power: boost ? 1 : 0,
        power_target: boost ? 10 : 0,
        power_count: boost ? 3 : 0,
        powermanage_id: boost ? 7000 + roundId : null,
        remarks: boost ? `帮我助力，一起参加${template.name}！` : '',
        remarkshtml: boost ? `<p>集满<strong>10</strong>位好友助力，即可开放报名「${template.name}」。</p>` : '',
      },
    };
  });
}

/** How many persons the round holds once the club's members have enrolled. */
export function crowdTarget(roundCase: RoundCase, places: number, isPast: boolean, prng: Prng): number {
  // Tested before the case, because past rounds are 'closed' and would otherwise reach the
  // default. A small round is capped: 10 places and a draw of 15 give 10.
  if (isPast) return Math.min(places, prng.int(8, 20));
  switch (roundCase) {
    case 'full':
      return places;
    case 'overbooked':
      // Deliberately above the limit: 20 places hold 23 persons, so code reading this must cope
      // with negative places left.
      return places + 3;
    case 'few':
      return places - prng.int(2, 5);
    case 'two':
      return places - 2;
    case 'roomy':
      return prng.int(3, 6);
    case 'boost':
      // Nobody can enrol until the boosts are collected.
      return 0;
    default:
      // Leaves at least one place free: up to 9 of 10 places, and never more than 16 in a large
      // round.
      return prng.int(0, Math.min(places - 1, 16));
  }
}

function priceRows(template: ActivityTemplate, round: PlannedRound, today: Date, prng: Prng): PriceRow[] {
  // Rounding absorbs an hour gained or lost to a clock change between the two dates.
  const daysAhead = Math.round((round.startDay.getTime() - today.getTime()) / 86_400_000);
  // Exactly 30 days ahead is too near. The draw is made once per round, so all its rows have an
  // early-bird price or none has.
  const earlyBird = daysAhead > 30 && prng.chance(0.6);
  const rows: PriceRow[] = [];
  // Positions follow the order of the calls. A price of 100 yuan becomes 10000, with a site price
  // of 12000 and an early-bird price of 9000 that holds until 14 days before the start.
  const add = (type: 0 | 1, from: number, to: number, yuan: number) => {
    const price = fen(yuan);
    rows.push({
      round_id: round.row.round_id,
      position: rows.length + 1,
      type,
      from_count: from,
      to_count: to,
      price_cents: price,
      site_price_cents: Math.round(price * 1.2),
      early_bird_price_cents: earlyBird ? Math.round(price * 0.9) : null,
      early_bird_until: earlyBird ? formatDate(addDays(round.startDay, -14)) : null,
    });
  };
  // A template's own table wins over both standard shapes below.
  if (template.prices) {
    for (const [type, from, to, yuan] of template.prices) add(type, from, to, yuan);
  } else if (template.ladder) {
    // A null adult price writes no adult row at all, which is how a round comes to take children
    // only. With 200 per adult, the first and second cost 200 and the third and fourth are listed
    // at 180.
    if (template.adult !== null) {
      add(0, 1, 2, template.adult);
      add(0, 3, 4, template.adult * 0.9);
    }
    add(1, 1, 2, template.child);
    add(1, 3, 5, template.child * 0.9);
  } else {
    if (template.adult !== null) add(0, 1, 4, template.adult);
    // Children on their own are limited to three, with adults to four.
    add(1, 1, template.adult === null ? 3 : 4, template.child);
  }
  return rows;
}

/**
 * Positions match `ROUND_FIELDS`. 'every' runs through all four combinations, including a field
 * that is required but not shown.
 */
const FIELD_SETS: Record<FieldSet, readonly (readonly [shown: boolean, required: boolean])[]> = {
  every: [[true, true], [true, false], [false, true], [false, false]],
  none: [[false, false], [false, false], [false, false], [false, false]],
};

/** The first two fields of a day-long outing are asked for and required, the others now and then. */
function randomField(template: ActivityTemplate, position: number, prng: Prng): readonly [boolean, boolean] {
  // Shorter outings show nothing and take no draw; the first two fields of longer ones need none
  // either.
  const shown = template.days >= 1 && (position < 2 || prng.chance(0.5));
  return [shown, shown && position < 2];
}

function pickAdditions(prng: Prng) {
  // Each addition is drawn separately, so the result may be empty and keeps the catalogue's order.
  return ADDITIONS.filter(() => prng.chance(0.4));
}

function content(template: ActivityTemplate): string {
  const items = template.highlights.map((text) => `<li>${text}</li>`).join('');
  // The community seed appends a picture paragraph to some of these texts, so the result has to
  // end with its last element closed.
  return [
    `<p>${template.name}，适合${template.ages[0]}至${template.ages[1]}岁的孩子和家长一起参加。</p>`,
    `<h3>活动亮点</h3><ul>${items}</ul>`,
    `<h3>集合地点</h3><p>${template.address}</p>`,
    '<h3>费用说明</h3><p>费用包含活动组织、专业领队、保险；不含个人消费。</p>',
    '<h3>注意事项</h3><p>请穿着舒适的运动鞋，自备饮用水；活动前一天领队会在微信群通知集合时间。</p>',
  ].join('');
}
