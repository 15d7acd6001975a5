import { html } from 'lit-html';
import type { MessagePreview } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';

interface PushDraft {
  notice: string;
  activity_id: string;
  round_id: string;
}

/** Push messages to every app or to a round's parents, and texts to a round's main contacts: each previewed with its count first. */
export const messagesPage: PageFactory = (desk, _args, redraw) => {
  const push: PushDraft = { notice: '', activity_id: '', round_id: '' };
  const texts = { round_id: '', text: '' };
  let pushPreview: (MessagePreview & { apps_listening: number }) | undefined;
  let textPreview: MessagePreview | undefined;

  const pushRecord = () => ({ notice: push.notice.trim(), activity_id: Number(push.activity_id), round_id: push.round_id ? Number(push.round_id) : null });
  const textRecord = () => ({ round_id: Number(texts.round_id), text: texts.text.trim() });
  const previewPush = () =>
    attempt(desk, async () => {
      pushPreview = await desk.api.post<MessagePreview & { apps_listening: number }>('messages/push/preview', pushRecord());
      redraw();
    });
  const sendPush = () =>
    attempt(desk, async () => {
      const { delivered } = await desk.api.post<{ delivered: number }>('messages/push', pushRecord());
      pushPreview = undefined;
      desk.notify(`推送已发出，${delivered}台设备在线收到`, 'ok');
    });
  const previewTexts = () =>
    attempt(desk, async () => {
      textPreview = await desk.api.post<MessagePreview>('messages/texts/preview', textRecord());
      redraw();
    });
  const sendTexts = () =>
    attempt(desk, async () => {
      const { sent } = await desk.api.post<{ sent: number }>('messages/texts', textRecord());
      textPreview = undefined;
      desk.notify(`已发送${sent}条短信`, 'ok');
    });
  const bind = <T extends object>(record: T, key: keyof T, clear: () => void) => (e: Event) => {
    (record as Record<keyof T, string>)[key] = (e.target as HTMLInputElement).value;
    clear();
    redraw();
  };
  const clearPush = () => (pushPreview = undefined);
  const clearTexts = () => (textPreview = undefined);

  return {
    load: async () => undefined,
    view: () => html`<header class="d-head"><h1>消息</h1></header>
      <section class="d-card" aria-label="推送消息">
        <h2>推送消息</h2>
        <div class="d-grid">
          <label class="d-wide">推送内容<input .value=${push.notice} @input=${bind(push, 'notice', clearPush)} maxlength="200" placeholder="例如：明早集合大巴晚到二十分钟，请在原地等候" /></label>
          <label>打开的活动编号<input inputmode="numeric" .value=${push.activity_id} @input=${bind(push, 'activity_id', clearPush)} /></label>
          <label>只发给场次的家长（场次编号，留空发给全部用户）<input inputmode="numeric" .value=${push.round_id} @input=${bind(push, 'round_id', clearPush)} /></label>
        </div>
        ${pushPreview
          ? html`<div class="d-preview" role="status">
              <p>将发送：<code>${pushPreview.text}</code></p>
              <p>接收人：<b>${pushPreview.receivers}</b>${push.round_id ? '位家长' : '台在线设备'}（当前在线 ${pushPreview.apps_listening} 台）</p>
              <button class="d-btn d-primary" @click=${sendPush}>确认发送推送</button>
            </div>`
          : html`<button class="d-btn" @click=${previewPush}>预览推送</button>`}
      </section>
      <section class="d-card" aria-label="短信">
        <h2>短信通知场次主联系人</h2>
        <div class="d-grid">
          <label>场次编号<input inputmode="numeric" .value=${texts.round_id} @input=${bind(texts, 'round_id', clearTexts)} /></label>
          <label class="d-wide">短信内容<textarea .value=${texts.text} @input=${bind(texts, 'text', clearTexts)} maxlength="300"></textarea></label>
        </div>
        ${textPreview
          ? html`<div class="d-preview" role="status">
              <p>将发送：${textPreview.text}</p>
              <p>接收人：<b>${textPreview.receivers}</b>个号码</p>
              <button class="d-btn d-primary" @click=${sendTexts}>确认发送短信</button>
            </div>`
          : html`<button class="d-btn" @click=${previewTexts}>预览短信</button>`}
      </section>`,
  };
};
