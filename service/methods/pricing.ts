import type { FlagText, PriceListRow } from '../../protocol/enrolment.ts';
import { usablePoints, wholePoints } from '../../protocol/rules/points.ts';
import { participantsPrice, type PricedPerson } from '../../protocol/rules/price.ts';
import type { PriceRow, RoundFieldRow, RoundRow } from '../store/repos/rounds.ts';
import { yuan } from '../../protocol/rules/decimal.ts';

const flag = (on: boolean): FlagText => (on ? 'True' : 'False');

/** The early-bird price while it runs (to its last day, inclusive), else the price. */
export function finalPriceCents(row: PriceRow, today: string): number {
  return row.early_bird_price_cents !== null && row.early_bird_until !== null && today <= row.early_bird_until
    ? row.early_bird_price_cents
    : row.price_cents;
}

/**
 * The round's price rows as enrolment reads them, each carrying the round's rule, additional fields and
 * points rule. The screens price a choice from these rows and the service prices the order from the same
 * rows, so the two agree as long as nothing changed in between.
 */
export function priceList(round: RoundRow, rows: readonly PriceRow[], fields: readonly RoundFieldRow[], today: string): PriceListRow[] {
  const field = (position: number) => fields.find((f) => f.position === position);
  const attach = (position: 1 | 2 | 3 | 4) => {
    const f = field(position);
    return {
      [`attach${position}`]: f?.label ?? '',
      [`attach${position}_is_display`]: flag(f?.is_display === 1),
      [`attach${position}_is_required`]: flag(f?.is_required === 1),
    };
  };
  const fieldColumns = Object.assign({}, attach(1), attach(2), attach(3), attach(4)) as Pick<
    PriceListRow,
    `attach${1 | 2 | 3 | 4}` | `attach${1 | 2 | 3 | 4}_is_display` | `attach${1 | 2 | 3 | 4}_is_required`
  >;
  return rows.map((row) => {
    const birdTime = row.early_bird_price_cents !== null && finalPriceCents(row, today) === row.early_bird_price_cents;
    return {
      activities_id: round.round_id,
      type: row.type,
      from: row.from_count,
      to: row.to_count,
      final_price: yuan(finalPriceCents(row, today)),
      price: yuan(row.price_cents),
      site_price: yuan(row.site_price_cents),
      early_bird_price: row.early_bird_price_cents === null ? '' : yuan(row.early_bird_price_cents),
      early_bird_type: row.early_bird_price_cents === null ? 0 : 1,
      is_bird_time: birdTime ? 1 : 0,
      p_strategy: String(round.p_strategy),
      ...fieldColumns,
      use_integral: round.use_integral,
      max_integral: round.max_integral,
    };
  });
}

/** The participants' price in fen, by the round's rule over its rows. */
export const participantsCents = (rows: readonly PriceListRow[], persons: readonly PricedPerson[]): number =>
  Math.round(participantsPrice(rows, persons) * 100);

/** Whole points the customer may use on a full price in fen. */
export const usableWholePoints = (round: Pick<RoundRow, 'use_integral' | 'max_integral'>, balance: number, fullCents: number): number =>
  wholePoints(usablePoints(fullCents / 100, balance, round.use_integral, round.max_integral));
