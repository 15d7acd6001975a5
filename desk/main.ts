/*
 * Runs the console's shell: it asks the service who is signed in, turns the location hash into one
 * page at a time, and draws navigation, notice and page into a single root element. The module's
 * variables are the state that all of this shares, and draw renders from them, so code that
 * changes one has to draw afterwards. start must fill me first, because desk and allowed read it
 * unchecked.
 */
import { html, render } from 'lit-html';
import type { SignedIn } from '../protocol/desk.ts';
import { DeskApi, DeskApiError } from './api.ts';
import type { Desk, DeskPage, NavEntry } from './desk.ts';
import { NAVIGATION } from './navigation.ts';

const root = document.getElementById('desk')!;
const api = new DeskApi();
let me: SignedIn | undefined;
let notice: { text: string; kind: 'ok' | 'error' } | undefined;
let noticeTimer: number | undefined;
let current: { entry: NavEntry; page: DeskPage; key: string } | undefined;
let loading = false;
let loadError = '';

const desk = (): Desk => ({
  api,
  me: me!.staff,
  notify(text, kind = 'ok') {
    notice = { text, kind };
    // The old timer goes first, or a success shown earlier would wipe out the notice that replaced
    // it.
    window.clearTimeout(noticeTimer);
    if (kind === 'ok') noticeTimer = window.setTimeout(() => ((notice = undefined), draw()), 4000);
    draw();
  },
  go: (route) => {
    location.hash = `#/${route}`;
  },
  confirm: (text) => window.confirm(text),
});

const allowed = () => NAVIGATION.filter((n) => n.roles.includes(me!.staff.role));

async function open() {
  const [name = '', ...args] = location.hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  const entries = allowed();
  const entry = entries.find((n) => n.route === name) ?? entries[0];
  // The hash #/activities/1001 gives the key activities/1001. The same key again changes nothing,
  // which is why the retry button empties current before it calls open.
  const key = `${entry.route}/${args.join('/')}`;
  if (current?.key === key) return;
  // A success said just before the move ("saved", then the saved record's page) stays; a refusal belongs to the page left.
  if (notice?.kind === 'error') notice = undefined;
  const page = entry.page(desk(), entry.route === name ? args : [], draw);
  current = { entry, page, key };
  loading = true;
  loadError = '';
  draw();
  try {
    await page.load();
  } catch (e) {
    // After the reload, start meets the same 401 and leaves for /desk/.
    if (e instanceof DeskApiError && e.status === 401) return location.reload();
    // A slow load may end after the member has moved on; its outcome must not mark the newer page
    // as failed or loaded.
    if (current?.page === page) loadError = (e as Error).message;
  }
  if (current?.page === page) loading = false;
  draw();
}

async function signOut() {
  try {
    await api.post('signout');
  } finally {
    location.replace('/desk/');
  }
}

function draw() {
  if (!me) return;
  const active = current?.entry.route;
  render(
    html`<div class="d-shell">
      <nav class="d-nav" aria-label="工作台导航">
        <div class="d-brand">Quenzel<small>俱乐部工作台</small></div>
        ${allowed().map((n) => html`<a href="#/${n.route}" class=${n.route === active ? 'd-nav-on' : ''} aria-current=${n.route === active ? 'page' : 'false'}>${n.label}</a>`)}
        <div class="d-me">
          <span>${me.staff.name || me.staff.login}<small>${me.staff.role === 'owner' ? '负责人' : '领队'}</small></span>
          <button class="d-btn" @click=${signOut}>退出登录</button>
        </div>
      </nav>
      <main class="d-main">
        ${notice ? html`<div class="d-notice d-notice-${notice.kind}" role=${notice.kind === 'error' ? 'alert' : 'status'} aria-label="通知">${notice.text}</div>` : ''}
        ${loadError
          ? html`<div class="d-empty" role="alert">${loadError}<button class="d-btn" @click=${() => ((current = undefined), open())}>重试</button></div>`
          : loading
            ? html`<div class="d-empty">正在加载…</div>`
            : current?.page.view()}
      </main>
    </div>`,
    root,
  );
}

async function start() {
  try {
    me = await api.get<SignedIn>('me');
  } catch (e) {
    if (e instanceof DeskApiError && e.status === 401) return location.replace('/desk/');
    render(html`<div class="d-empty" role="alert">${(e as Error).message}</div>`, root);
    return;
  }
  // The call for me is a GET and needs no token, but a page's first change does, so this comes
  // before open.
  api.useCsrf(me.csrf);
  window.addEventListener('hashchange', () => void open());
  await open();
}

void start();
