import { html, render } from 'lit-html';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { ownRefusal } from '../lib/rules/refusals.ts';
import '../lib/ui/cells.css';
import './feedback.css';

/** A message to the club, sent exactly as typed. */
export default defineScreen({ page: 'feedback', needs: ['channel', 'navigation', 'session'] }, (app) => {
  function send(): void {
    const text = app.root().querySelector('textarea')?.value ?? '';
    app.call('FeedBack', { para1: app.userValue('userCustomerid'), para2: text }, {
      ok: () => {
        app.alert('感谢您宝贵的意见');
        app.closeScreen();
      },
      // A daily limit of the service is told; any other refusal leaves the text in the box for another try.
      refused: (env) => {
        const limit = ownRefusal(env);
        if (limit) app.alert(limit);
        else app.debug(`FeedBack: ${env.Message}`);
      },
      fail: silence,
    });
  }

  return {
    init() {
      app.setTitle('意见反馈');
      render(
        html`<main class="acc">
          <p class="fb-intro">“Quenzel”的进步离不开广大用户的每一个建议，我们真诚的期待您的各种心声。请通过以下短信框随时与我们保持联系。感谢您的参与!</p>
          <div class="fb-box">
            <textarea aria-label="意见内容" placeholder="您好，请描述您遇到的问题..."></textarea>
            <p class="fb-hint">4-200字</p>
          </div>
          <button class="acc-btn" type="button" @click=${send}>提交</button>
        </main>`,
        app.root(),
      );
    },
  };
});
