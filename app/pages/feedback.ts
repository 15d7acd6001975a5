import { html, render } from 'lit-html';
import type { App } from '../lib/framework/framework.ts';
import type { Screen } from '../lib/framework/runtime.ts';
import '../lib/ui/cells.css';
import './feedback.css';

/** A message to the club, sent exactly as typed. */
export default function feedback(app: App): Screen {
  function send(): void {
    const text = app.root().querySelector('textarea')?.value ?? '';
    app.call('FeedBack', { para1: app.userValue('userCustomerid'), para2: text }, {
      ok: () => {
        app.alert('感谢您宝贵的意见');
        app.closeScreen();
      },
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
}
