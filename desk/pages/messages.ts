/*
 * Runs two independent forms, one for the push and one for the texts, each with its own chooser,
 * typed text and preview. A preview asks the service for the text and the number of receivers, and
 * while it is set the send button takes the place of the preview button. Typing, or a change
 * reported by the chooser, drops that form's preview and the send button with it. Sending builds
 * the record afresh from the form rather than from the preview.
 */
import { html } from 'lit-html';
import type { ActivityView, MessagePreview } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';
import { roundChooser } from './roundChooser.ts';

/** The route that opens this page with one round of an activity chosen for both the push and the texts. */
export const messagesForRound = (r: { activity_id: number; round_id: number }): string => `#/messages/${r.activity_id}/${r.round_id}`;

/**
 * A route part counts as an id when it is 1 to 10 digits without a leading zero: `42` gives 42,
 * while `0`, `042`, `4a` and a missing part give null.
 */
const idOf = (part: string | undefined): number | null => (part && /^[1-9]\d{0,9}$/.test(part) ? Number(part) : null);

/** Push messages to every app or to a round's parents, and texts to a round's main contacts: each previewed with its count first. */
export const messagesPage: PageFactory = (desk, args, redraw) => {
  const push = { notice: '' };
  const texts = { text: '' };
  let pushPreview: (MessagePreview & { apps_listening: number }) | undefined;
  let textPreview: MessagePreview | undefined;
  const clearPush = () => {
    pushPreview = undefined;
    redraw();
  };
  const clearTexts = () => {
    textPreview = undefined;
    redraw();
  };
  // The chooser calls `clearPush` also when search results arrive, so a new search drops the
  // preview even if the chosen round stays.
  const pushTo = roundChooser(desk, { search: '查找活动', activity: '打开的活动', round: '只发给场次的家长', noRound: '不限场次，发给全部用户' }, clearPush);
  const textsTo = roundChooser(desk, { search: '查找活动', activity: '场次所在的活动', round: '通知的场次', noRound: '请选择场次' }, clearTexts);

  /** The push's record, or undefined after saying what is missing. */
  const pushRecord = () => {
    if (pushTo.activityId === null) return void desk.notify('请选择推送打开的活动', 'error');
    // A null `round_id` is a valid choice here and means all users; the texts refuse it.
    return { notice: push.notice.trim(), activity_id: pushTo.activityId, round_id: pushTo.roundId };
  };
  const textRecord = () => {
    if (textsTo.roundId === null) return void desk.notify('请选择要通知的场次', 'error');
    return { round_id: textsTo.roundId, text: texts.text.trim() };
  };
  const previewPush = () =>
    attempt(desk, async () => {
      const record = pushRecord();
      if (!record) return;
      pushPreview = await desk.api.post<MessagePreview & { apps_listening: number }>('messages/push/preview', record);
      redraw();
    });
  const sendPush = () =>
    attempt(desk, async () => {
      const record = pushRecord();
      if (!record) return;
      const { delivered } = await desk.api.post<{ delivered: number }>('messages/push', record);
      // If the post throws, this line is not reached and the preview stays for another try.
      pushPreview = undefined;
      desk.notify(`推送已发出，${delivered}台设备在线收到`, 'ok');
    });
  const previewTexts = () =>
    attempt(desk, async () => {
      const record = textRecord();
      if (!record) return;
      textPreview = await desk.api.post<MessagePreview>('messages/texts/preview', record);
      redraw();
    });
  const sendTexts = () =>
    attempt(desk, async () => {
      const record = textRecord();
      if (!record) return;
      const { sent } = await desk.api.post<{ sent: number }>('messages/texts', record);
      textPreview = undefined;
      desk.notify(`已发送${sent}条短信`, 'ok');
    });
  // Returns the input handler for one field: it stores the text first and then calls `clear`,
  // whose redraw puts the stored text back into the input.
  const typed = (record: Record<string, string>, key: string, clear: () => void) => (e: Event) => {
    record[key] = (e.target as HTMLInputElement).value;
    clear();
  };

  /** Opened from a round: that round is chosen for both, and a round that is gone is said so, not guessed. */
  const chooseFromRoute = async () => {
    const activityId = idOf(args[0]);
    if (activityId === null) return;
    const roundId = idOf(args[1]);
    // Caught here so that an activity that cannot be opened does not reject the `Promise.all` in
    // `load`, which also waits for the two lists.
    try {
      const activity = await desk.api.get<ActivityView>(`activities/${activityId}`);
      pushTo.take(activity, roundId);
      // Both choosers get the same activity and round, so checking one result avoids a double
      // notice. A route without a round gives null, which `take` accepts, and no notice follows.
      if (!textsTo.take(activity, roundId)) desk.notify('这个活动没有该场次，请重新选择场次', 'error');
    } catch (e) {
      desk.notify((e as Error).message, 'error');
    }
  };

  return {
    load: async () => {
      // The three run side by side. A list that arrives after the route's choice does not undo it,
      // since the chooser keeps a chosen activity listed that its search did not find.
      await Promise.all([pushTo.load(), textsTo.load(), chooseFromRoute()]);
    },
    view: () => html`<header class="d-head"><h1>消息</h1></header>
      <section class="d-card" aria-label="推送消息">
        <h2>推送消息</h2>
        <div class="d-grid">
          <label class="d-wide">推送内容<input .value=${push.notice} @input=${typed(push, 'notice', clearPush)} maxlength="200" placeholder="例如：明早集合大巴晚到二十分钟，请在原地等候" /></label>
          ${pushTo.view()}
        </div>
        ${pushPreview
          ? html`<div class="d-preview" role="status">
              <p>将发送：<code>${pushPreview.text}</code></p>
              <p>接收人：<b>${pushPreview.receivers}</b>${pushTo.roundId !== null ? '位家长' : '台在线设备'}（当前在线 ${pushPreview.apps_listening} 台）</p>
              <button class="d-btn d-primary" @click=${sendPush}>确认发送推送</button>
            </div>`
          : html`<button class="d-btn" @click=${previewPush}>预览推送</button>`}
      </section>
      <section class="d-card" aria-label="短信">
        <h2>短信通知场次主联系人</h2>
        <div class="d-grid">
          ${textsTo.view()}
          <label class="d-wide">短信内容<textarea .value=${texts.text} @input=${typed(texts, 'text', clearTexts)} maxlength="300"></textarea></label>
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
