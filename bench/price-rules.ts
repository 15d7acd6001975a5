// The price rules over 100 000 random rounds and choices, against a plain loop over the same rows
// that only multiplies each row's price by its type's head count: time per computation, median of
// several passes. Aim: under 0.1 ms a computation. Pure computation, nothing leaves the process.
import { participantsPrice, type PricedPerson, type PriceRuleRow } from '../protocol/rules/price.ts';
import { createPrng } from '../service/store/seed/prng.ts';
import { median, round } from './stats.ts';

const ROUNDS = 100_000;
const PASSES = 7;
const AIM_MS = 0.1;

interface Case {
  rows: PriceRuleRow[];
  persons: PricedPerson[];
}

/** Rounds as the service sends them: one to six rows of both types, bounds and prices as text or number, both rules. */
function randomCases(count: number): Case[] {
  const prng = createPrng(20_270_601);
  const value = (n: number) => (prng.chance(0.5) ? n : String(n));
  return Array.from({ length: count }, () => {
    const strategy = value(prng.int(0, 1));
    const rows = Array.from({ length: prng.int(1, 6) }, () => {
      const from = prng.int(0, 6);
      return {
        type: value(prng.int(0, 1)),
        from: value(from),
        to: value(from + prng.int(0, 5)),
        final_price: value(prng.int(0, 300_000) / 100),
        p_strategy: strategy,
      };
    });
    const persons = Array.from({ length: prng.int(0, 10) }, () => ({ persontype: value(prng.int(0, 1)) }));
    return { rows, persons };
  });
}

/** The least work over the same rows: each row's price times its type's head count, summed. */
function plainLoop({ rows, persons }: Case): number {
  let adults = 0;
  for (const p of persons) if (String(p.persontype) === '0') adults++;
  const children = persons.length - adults;
  let sum = 0;
  for (const row of rows) sum += Number(row.final_price) * (String(row.type) === '0' ? adults : children);
  return sum;
}

function timePass(cases: readonly Case[], price: (c: Case) => number): { msPerCase: number; checksum: number } {
  let checksum = 0;
  const started = performance.now();
  for (const c of cases) checksum += price(c);
  return { msPerCase: (performance.now() - started) / cases.length, checksum };
}

export function measurePriceRules(): void {
  const cases = randomCases(ROUNDS);
  const sides = [
    { label: 'price rules (participantsPrice)', price: (c: Case) => participantsPrice(c.rows, c.persons), times: [] as number[] },
    { label: 'plain loop over the same rows', price: plainLoop, times: [] as number[] },
  ];
  let checksum = 0;
  // One untimed pass each, then the sides take turns.
  for (const side of sides) timePass(cases, side.price);
  for (let pass = 0; pass < PASSES; pass++) {
    for (const side of sides) {
      const result = timePass(cases, side.price);
      side.times.push(result.msPerCase);
      checksum += result.checksum;
    }
  }
  const [rules, plain] = sides.map((s) => median(s.times));
  console.log(`\nPrice rules over ${ROUNDS.toLocaleString('en')} random rounds and choices, median of ${PASSES} passes (checksum ${round(checksum, 0)})`);
  for (const side of sides) console.log(`${side.label.padEnd(36)}${`${round(median(side.times) * 1000, 3)} µs`.padStart(14)} a computation`);
  console.log(`rules / plain loop: ${round(rules / plain, 2)}; ${rules < AIM_MS ? 'within' : 'misses'} the aim of ${AIM_MS} ms a computation`);
}
