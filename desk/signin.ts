/*
 * Draws the sign-in form and posts login and password to the service. The module variables error
 * and busy are the whole state, and draw has to be called after each change to them.
 */
import { html, render } from 'lit-html';
import type { SignedIn } from '../protocol/desk.ts';
import { DeskApi } from './api.ts';

/**
 * The page must contain this element before the script runs, since the form is rendered into it.
 */
const root = document.getElementById('signin')!;
const api = new DeskApi();
let error = '';
let busy = false;

/**
 * While the request runs the button is disabled, which holds back a second submit. On success busy
 * stays true because the page is being replaced; on failure it is cleared and the message shown.
 * The redraws bind no input values, so what was typed survives a failed attempt.
 */
async function submit(event: SubmitEvent) {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const data = new FormData(form);
  busy = true;
  error = '';
  draw();
  try {
    await api.post<SignedIn>('signin', { login: String(data.get('login') ?? '').trim(), password: String(data.get('password') ?? '') });
    // The console is the same address once the session's cookie is set.
    location.replace('/desk/');
  } catch (e) {
    error = (e as Error).message;
    busy = false;
    draw();
  }
}

function draw() {
  render(
    html`<form class="d-signin" @submit=${submit}>
      <h1>Quenzel · 俱乐部工作台</h1>
      <p class="d-muted">员工登录</p>
      <label>账号<input name="login" autocomplete="username" required maxlength="40" /></label>
      <label>密码<input name="password" type="password" autocomplete="current-password" required maxlength="200" /></label>
      ${error ? html`<p class="d-error" role="alert">${error}</p>` : ''}
      <button class="d-btn d-primary" type="submit" ?disabled=${busy}>${busy ? '正在登录…' : '登录'}</button>
    </form>`,
    root,
  );
}

draw();
