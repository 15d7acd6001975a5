// `npm run desk -- add-staff <login> --role owner|coach [--name 姓名] [--phone 138…]`: a staff account of
// the club desk. The password is asked on the terminal without echo, or read from standard input
// when that is not a terminal (one line), and is never printed or logged.
import { parseArgs } from 'node:util';
import { saveStaffAccount } from './desk/staffAccounts.ts';
import { openStore } from './store/database.ts';

const USAGE = 'usage: npm run desk -- add-staff <login> --role owner|coach [--name 姓名] [--phone 13800000000]';

/**
 * Piped input is read to its end and taken as it is; on a terminal the password is typed twice and
 * a mismatch throws, which ends the command with status 1.
 */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, so a multi-byte character split between two of them
    // survives. Only the first line counts, without its line ending.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(prompt);
      // Raw mode stops the echo but also the terminal's own line editing, so Enter, Ctrl+C and
      // backspace are handled below.
      input.setRawMode(true);
      input.resume();
      let typed = '';
      const onData = (data: Buffer) => {
        for (const ch of data.toString('utf8')) {
          if (ch === '\r' || ch === '\n') {
            // The terminal is restored and the listener removed before resolving, so the second
            // prompt starts with only its own listener.
            input.setRawMode(false);
            input.pause();
            input.off('data', onData);
            process.stdout.write('\n');
            resolve(typed);
            return;
          }
          // In raw mode Ctrl+C arrives as a character and raises no interrupt; 130 is the
          // customary status for one.
          if (ch === '\u0003') process.exit(130);
          if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
          else typed += ch;
        }
      };
      input.on('data', onData);
    });
  const first = await ask('Password (at least 10 characters): ');
  const again = await ask('Again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

async function main(): Promise<number> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { role: { type: 'string' }, name: { type: 'string' }, phone: { type: 'string' } },
  });
  const [command, login] = positionals;
  // Arguments are checked before the password is asked or the store opened.
  if (command !== 'add-staff' || !login || (values.role !== 'owner' && values.role !== 'coach')) {
    console.error(USAGE);
    return 2;
  }
  const password = await readPassword();
  const store = await openStore(process.env.QUENZEL_DATA_DIR ?? './data', { databaseUrl: process.env.QUENZEL_DATABASE_URL || undefined });
  try {
    console.log(await saveStaffAccount(store.repos, { login, role: values.role, name: values.name, phone: values.phone, password }, new Date()));
    return 0;
  } finally {
    await store.close();
  }
}

// `main` returns its status instead of exiting, so its `finally` has closed the store before the
// process ends here.
main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`add-staff failed: ${error.message}`);
    process.exit(1);
  },
);
