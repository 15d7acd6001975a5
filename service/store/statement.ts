import { sql, type RawBuilder } from 'kysely';
import type { Db } from './db.ts';

type Args<P> = P extends readonly unknown[] ? P : [P];

/** One statement of a repository, written once and bound to the query layer, which spells it for its database. */
export interface Statement<P, R> {
  all(...params: Args<P>): Promise<R[]>;
  get(...params: Args<P>): Promise<R | undefined>;
  /** The first column of the first row. */
  value<V = R>(...params: Args<P>): Promise<V | undefined>;
  /** How many rows it changed. */
  run(...params: Args<P>): Promise<number>;
  /** The statement with its values, to run elsewhere or join into another. */
  query(...params: Args<P>): RawBuilder<R>;
}

interface Parsed {
  fragments: string[];
  /** For each placeholder, the name of its value or its position among the values. */
  slots: (string | number)[];
}

/**
 * Splits a statement at its placeholders, `@name` for a value of the record given or `?` for the next
 * value; quoted text is passed over, so a literal may hold either sign.
 */
export function parsePlaceholders(text: string): Parsed {
  const fragments: string[] = [];
  const slots: (string | number)[] = [];
  let current = '';
  let positional = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'") {
      const end = text.indexOf("'", i + 1);
      const stop = end === -1 ? text.length : end + 1;
      current += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      fragments.push(current);
      current = '';
      slots.push(positional++);
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0];
      fragments.push(current);
      current = '';
      slots.push(name);
      i += name.length;
    } else {
      current += c;
    }
  }
  fragments.push(current);
  return { fragments, slots };
}

function bind(parsed: Parsed, params: unknown[]): unknown[] {
  return parsed.slots.map((slot) => {
    if (typeof slot === 'number') {
      if (slot >= params.length) throw new Error(`Statement needs value ${slot + 1}, given ${params.length}`);
      return params[slot];
    }
    const record = params[0] as Record<string, unknown>;
    if (!record || !(slot in record)) throw new Error(`Statement needs the value @${slot}`);
    return record[slot];
  });
}

/** A statement with `@name` or `?` placeholders, parsed once. */
export function statement<P = unknown[], R = Record<string, unknown>>(db: Db, text: string): Statement<P, R> {
  const parsed = parsePlaceholders(text);
  const fragments = Object.assign([...parsed.fragments], { raw: parsed.fragments }) as unknown as TemplateStringsArray;
  const query = (...params: unknown[]) => sql<R>(fragments, ...bind(parsed, params));
  return {
    all: (...params) => db.all<R>(query(...params)),
    get: (...params) => db.get<R>(query(...params)),
    value: <V>(...params: Args<P>) => db.value<V>(query(...params)),
    run: (...params) => db.run(query(...params)),
    query: query as Statement<P, R>['query'],
  };
}
