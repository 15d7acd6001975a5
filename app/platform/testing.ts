import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlDatabase, SqlDatabases, SqlStatement } from './database.ts';
import { FileMissingError, type DownloadResult, type FileArea, type Files } from './files.ts';
import type { Http, HttpReply, HttpRequest, NetworkInfo, ConnectionType } from './net.ts';
import type { OAuth, OAuthService } from './oauth.ts';
import type { Payment, PaymentChannel, PaymentError, StatementForm } from './payment.ts';
import { facility, register, resetFacilities, type Facilities } from './registry.ts';
import { ShareError, type Share, type ShareMessage, type ShareService } from './share.ts';
import type { Push, PushEvent, PushMessage } from './push.ts';
import type { UpdateKit } from './update.ts';
import type { WechatPage, WechatPayFields, WechatShareData, WechatVisitorIdentity } from './wechatPage.ts';
import type { PageHost, WindowHandle } from './windows.ts';
import { registerWebPlatform } from './web/index.ts';
import { runTransaction } from './web/sqlite-engine.ts';
import type { WebWindows } from './web/windows.ts';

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

  /** Envelopes the page came with, by method: each is given once to the first GET of its method. */
  readonly withPage = new Map<string, object>();
  given(url: string): HttpReply | undefined {
    const address = new URL(url, 'http://club.test/');
    const method = address.pathname.split('/').pop() ?? '';
    const envelope = this.withPage.get(method);
    if (!envelope) return undefined;
    this.withPage.delete(method);
    return { status: 200, text: `${address.searchParams.get('callback')}(${JSON.stringify(envelope)})` };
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

/** Files kept in memory; a test can make a file undeletable or script download replies. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Blob>();
  readonly undeletable = new Set<string>();
  /** Status and body a download of each URL gets; unlisted URLs fail as transfers (status 0). */
  readonly remote = new Map<string, { status: number; body?: Blob }>();
  readonly downloads: string[] = [];

  private get(fileAddress: string): Blob {
    const address = fileAddress.split('?')[0];
    const f = this.files.get(address);
    if (!f) throw new FileMissingError(address);
    return f;
  }
  async exists(address: string) {
    return this.files.has(address);
  }
  async size(address: string) {
    return this.get(address).size;
  }
  async areaSize(area: FileArea) {
    let total = 0;
    for (const [a, f] of this.files) if (a.startsWith(`${area}/`)) total += f.size;
    return total;
  }
  async readAsUrl(address: string) {
    this.get(address);
    return `memory:${address}`;
  }
  async readAsBlob(address: string) {
    return this.get(address);
  }
  async readAsDataAddress(address: string) {
    const blob = this.get(address);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return `data:${blob.type || 'application/octet-stream'};base64,${btoa(String.fromCharCode(...bytes))}`;
  }
  async importPicture(localAddress: string, address: string) {
    this.files.set(address, this.get(localAddress));
  }
  async write(address: string, data: Blob) {
    this.files.set(address, data);
  }
  async remove(fileAddress: string) {
    const address = fileAddress.split('?')[0];
    this.get(address);
    if (this.undeletable.has(address)) throw new Error(`cannot delete ${address}`);
    this.files.delete(address);
  }
  async clearArea(area: FileArea) {
    for (const a of [...this.files.keys()]) if (a.startsWith(`${area}/`)) this.files.delete(a);
  }
  async download(url: string, address: string): Promise<DownloadResult> {
    this.downloads.push(url);
    const r = this.remote.get(url);
    if (!r) return { status: 0, size: 0 };
    if (r.status === 200 && r.body) this.files.set(address, r.body);
    return { status: r.status, size: r.status === 200 && r.body ? r.body.size : 0 };
  }
  /** Pretends to re-encode: the result is a quarter of the source's bytes. */
  async compressImage(source: string, target: string): Promise<DownloadResult> {
    const blob = this.get(source);
    const out = blob.slice(0, Math.max(1, Math.floor(blob.size / 4)), 'image/jpeg');
    this.files.set(target, out);
    return { status: 200, size: out.size };
  }
}

/** A share facility whose services, authorisation and send results a test sets. */
export class ScriptedShare implements Share {
  list: ShareService[] | Error = [{ id: 'weixin', description: '微信', authenticated: true, nativeClient: true }];
  authorizes = true;
  readonly authorizations: string[] = [];
  readonly sent: { serviceId: string; message: ShareMessage }[] = [];
  /** Results of the next sends in order; a send beyond the list succeeds. */
  readonly results: (ShareError | undefined)[] = [];

  async services(): Promise<ShareService[]> {
    if (this.list instanceof Error) throw this.list;
    return structuredClone(this.list);
  }
  async authorize(serviceId: string): Promise<void> {
    this.authorizations.push(serviceId);
    if (!this.authorizes) throw new ShareError(-1, 'refused');
  }
  async send(serviceId: string, message: ShareMessage): Promise<void> {
    this.sent.push({ serviceId, message: structuredClone(message) });
    const failure = this.results.shift();
    if (failure) throw failure;
  }
}

/** An OAuth facility whose service list a test sets. */
export class ScriptedOAuth implements OAuth {
  list: OAuthService[] | Error = [];
  async services(): Promise<OAuthService[]> {
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }
}

/** A push service a test delivers messages through. */
export class ScriptedPush implements Push {
  private readonly listeners: { event: PushEvent; fn: (m: PushMessage) => void }[] = [];
  addEventListener(event: PushEvent, fn: (m: PushMessage) => void): () => void {
    const entry = { event, fn };
    this.listeners.push(entry);
    return () => this.listeners.splice(this.listeners.indexOf(entry), 1);
  }
  session: (() => string) | undefined;
  useSession(token: () => string): void {
    this.session = token;
  }
  deliver(event: PushEvent, message: PushMessage): void {
    for (const l of this.listeners.filter((x) => x.event === event)) l.fn(message);
  }
  count(event: PushEvent): number {
    return this.listeners.filter((x) => x.event === event).length;
  }
}

/** An update kit with a set installed version that records what it was asked to install. */
export class ScriptedUpdateKit implements UpdateKit {
  version: string | undefined = '1.0.0';
  manifest = 'http://club.test/update/manifest.json';
  readonly installed: string[] = [];
  readonly checks: (() => void)[] = [];
  installedVersion() {
    return this.version;
  }
  manifestUrl() {
    return this.manifest;
  }
  async install(url: string) {
    this.installed.push(url);
  }
  startWith(check: () => void) {
    this.checks.push(check);
  }
}

/** WeChat's page interface with a visitor a test sets; records the share data handed over. */
export class ScriptedWechatPage implements WechatPage {
  identity: WechatVisitorIdentity = { openid: 'wxo-visitor', nickname: '访客', headimgurl: '', proof: 'proof' };
  readonly shared: WechatShareData[] = [];
  async visitor() {
    return this.identity;
  }
  async share(data: WechatShareData) {
    this.shared.push(structuredClone(data));
  }
  readonly payments: WechatPayFields[] = [];
  async pay(fields: WechatPayFields) {
    this.payments.push(structuredClone(fields));
  }
}

/** A wallet whose channels and payment outcomes a test sets. */
export class ScriptedPayment implements Payment {
  list: PaymentChannel[] | Error = [
    { id: 'alipay', description: '支付宝', serviceReady: true },
    { id: 'wxpay', description: '微信', serviceReady: true },
  ];
  readonly installs: string[] = [];
  readonly payments: { channelId: string; statement: string }[] = [];
  /** Outcomes of the next payments in order; a payment beyond the list succeeds. */
  readonly outcomes: (PaymentError | undefined)[] = [];
  /** The form of statement it asks for, as a phone's plugin does unless a test says otherwise. */
  form: StatementForm = 'app';
  async statementForm(): Promise<StatementForm> {
    return this.form;
  }
  async channels(): Promise<PaymentChannel[]> {
    if (this.list instanceof Error) throw this.list;
    return structuredClone(this.list);
  }
  async installService(channelId: string): Promise<void> {
    this.installs.push(channelId);
  }
  async pay(channelId: string, statement: string): Promise<void> {
    this.payments.push({ channelId, statement });
    const failure = this.outcomes.shift();
    if (failure) throw failure;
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

/** The facilities a test reaches, the scripted ones by their own types. */
export interface TestPlatform extends Facilities {
  windows: WebWindows;
  http: ScriptedHttp;
  network: SwitchableNetwork;
  host: PageHost;
  files: MemoryFiles;
  share: ScriptedShare;
  oauth: ScriptedOAuth;
  payment: ScriptedPayment;
  push: ScriptedPush;
  update: ScriptedUpdateKit;
  wechatPage: ScriptedWechatPage;
}

/**
 * The web facilities on a fresh document, registered as the app registers them, with the
 * network, database, files, sharing and WeChat login replaced by test doubles.
 */
export function installTestPlatform(host: PageHost = new RecordingHost()): TestPlatform {
  resetFacilities();
  document.body.replaceChildren();
  localStorage.clear();
  const container = document.createElement('div');
  const layer = document.createElement('div');
  document.body.append(container, layer);
  registerWebPlatform({
    container, layer, host, oauthBase: '', payBase: '', paySandbox: '',
    serviceBase: '', version: '1.0.0', manifestUrl: '', wechatScript: { url: '', integrity: '' },
  });
  const doubles = {
    http: new ScriptedHttp(),
    network: new SwitchableNetwork(),
    databases: new MemorySqlDatabases(),
    files: new MemoryFiles(),
    share: new ScriptedShare(),
    oauth: new ScriptedOAuth(),
    payment: new ScriptedPayment(),
    push: new ScriptedPush(),
    update: new ScriptedUpdateKit(),
    wechatPage: new ScriptedWechatPage(),
  };
  for (const [name, double] of Object.entries(doubles)) register(name as keyof typeof doubles, () => double as never);
  return {
    ...doubles,
    host,
    windows: facility('windows') as WebWindows,
    dialogs: facility('dialogs'),
    store: facility('store'),
    cookies: facility('cookies'),
    device: facility('device'),
    datePicker: facility('datePicker'),
  };
}
