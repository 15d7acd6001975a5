import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlDatabase, SqlDatabases, SqlStatement } from './database.ts';
import type { Http, HttpReply, HttpRequest, NetworkInfo, ConnectionType } from './net.ts';
import { registerPlatform, type Platform } from './registry.ts';
import type { PageHost, WindowHandle } from './windows.ts';
import { WebDevice } from './web/device.ts';
import { WebDialogs } from './web/dialogs.ts';
import { runTransaction } from './web/sqlite-engine.ts';
import { WebCookieStore, WebKeyValueStore } from './web/storage.ts';
import { WebWindows } from './web/windows.ts';

/** A scripted network for tests: each request waits until the test answers it. */
export class ScriptedHttp implements Http {
  readonly requests: { req: HttpRequest; answer: (reply: HttpReply) => void; fail: (e: Error) => void }[] = [];
  request(req: HttpRequest): Promise<HttpReply> {
    return new Promise((answer, fail) => this.requests.push({ req, answer, fail }));
  }
  /** Answers the n-th request with a JSONP call of the name it asked for. */
  reply(n: number, envelope: object): void {
    const r = this.requests[n];
    const name = new URL(r.req.url).searchParams.get('callback');
    r.answer({ status: 200, text: `${name}(${JSON.stringify(envelope)})` });
  }
}

export class SwitchableNetwork implements NetworkInfo {
  type: ConnectionType = 'wifi';
  connectionType(): ConnectionType {
    return this.type;
  }
}

/** The same SQLite engine as the browser's, in memory. */
export class MemorySqlDatabases implements SqlDatabases {
  private readonly dbs = new Map<string, Promise<Database>>();
  open(name: string): Promise<SqlDatabase> {
    let db = this.dbs.get(name);
    if (!db) {
      db = import('@sqlite.org/sqlite-wasm').then(async (m) => new (await m.default()).oo1.DB(':memory:'));
      this.dbs.set(name, db);
    }
    const handle = db;
    return Promise.resolve({ transaction: async (st: SqlStatement[]): Promise<Row[]> => runTransaction(await handle, st) });
  }
}

/** Records what windows were asked to show, without loading any screen module. */
export class RecordingHost implements PageHost {
  readonly mounted: WindowHandle[] = [];
  constructor(private readonly pages: string[] | 'any' = 'any') {}
  has(page: string): boolean {
    return this.pages === 'any' || this.pages.includes(page);
  }
  mount(win: WindowHandle): void {
    this.mounted.push(win);
  }
}

export interface TestPlatform extends Platform {
  windows: WebWindows;
  http: ScriptedHttp;
  network: SwitchableNetwork;
  host: RecordingHost;
}

/** The web facilities on a fresh document, with the network and database replaced by test doubles. */
export function installTestPlatform(host = new RecordingHost()): TestPlatform {
  document.body.replaceChildren();
  localStorage.clear();
  const container = document.createElement('div');
  const layer = document.createElement('div');
  document.body.append(container, layer);
  const windows = new WebWindows(container, host);
  const p: TestPlatform = {
    windows,
    host,
    dialogs: new WebDialogs(layer, windows),
    store: new WebKeyValueStore(localStorage),
    cookies: new WebCookieStore(document),
    databases: new MemorySqlDatabases(),
    http: new ScriptedHttp(),
    network: new SwitchableNetwork(),
    device: new WebDevice(() => windows.closeAll()),
  };
  registerPlatform(p);
  return p;
}
