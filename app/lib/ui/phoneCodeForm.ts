import { html, nothing, type TemplateResult } from 'lit-html';
import type { CodePurpose } from '../../../protocol/account.ts';
import type { AppOf } from '../framework/framework.ts';
import { canAskCode, canSubmitCode, CodeState, isDigits, requestCode } from '../flows/verifyCode.ts';

export interface PhoneCodeOptions {
  phoneLabel: string;
  phonePlaceholder: string;
  /** A number shown, not typed: the code goes to it. */
  fixedPhone?: string;
  /** The code field's hint, also its name for assistive technology when it is not the plain "请输入验证码". */
  codePlaceholder?: string;
  /** Id of the code field, unique in the document, for its label. */
  codeFieldId: string;
  phoneAutocomplete?: string;
  /** What the code is for; the service accepts it only there. */
  purpose: CodePurpose;
  /** The screen's own refusal of a number before a code is asked for it. */
  refuse?(number: string): string | undefined;
  /** The number and code as typed, once a code was asked for that very number. */
  submit?(number: string, code: string): void;
  /** What else must be filled in before the submit button works. */
  alsoReady?(): boolean;
  /** Draws the screen again after a change of the form. */
  redraw(): void;
}

/**
 * A phone number confirmed by a texted code: the number and code fields, the button that asks for the
 * code and counts down, and the submit button, which works once a code was asked for the number typed.
 * The service checks the code itself.
 */
export class PhoneCodeForm {
  private readonly state = new CodeState();
  private phone: string;
  private code = '';
  private codeLabel = '获取';

  constructor(
    private readonly app: AppOf<'channel'>,
    private readonly options: PhoneCodeOptions,
  ) {
    this.phone = options.fixedPhone ?? '';
  }

  /** The code field holds four digits. */
  holdsCode(): boolean {
    return this.code.length === 4 && isDigits(this.code);
  }

  /** The code as typed, without surrounding spaces. */
  typedCode(): string {
    return this.code.trim();
  }

  fields(): TemplateResult {
    const o = this.options;
    const placeholder = o.codePlaceholder ?? '请输入验证码';
    const phone =
      o.fixedPhone === undefined
        ? html`<label class="acc-cell">
            <span class="acc-label">${o.phoneLabel}</span>
            <input class="acc-field" type="tel" inputmode="tel" maxlength="11" placeholder=${o.phonePlaceholder}
              autocomplete=${o.phoneAutocomplete ?? nothing} @input=${(e: Event) => this.edit(() => (this.phone = (e.target as HTMLInputElement).value))} />
          </label>`
        : html`<div class="acc-cell"><span class="acc-label">${o.phoneLabel}</span><span class="acc-field acc-fixed">${o.fixedPhone}</span></div>`;
    return html`${phone}
      <div class="acc-cell">
        <label class="acc-label" for=${o.codeFieldId}>验证码</label>
        <input id=${o.codeFieldId} class="acc-field" type="tel" inputmode="numeric" maxlength="4" placeholder=${placeholder} autocomplete="one-time-code"
          aria-label=${o.codePlaceholder ? placeholder.replace(/^请输入/, '') : nothing}
          @input=${(e: Event) => this.edit(() => (this.code = (e.target as HTMLInputElement).value))} />
        <button class="acc-code ${this.state.blocked ? 'is-counting' : ''}" type="button" ?disabled=${!canAskCode(this.phone)}
          @click=${() => this.askCode()}>
          ${this.codeLabel}
        </button>
      </div>`;
  }

  submitButton(): TemplateResult {
    return html`<button class="acc-btn" type="button" ?disabled=${!this.ready()} @click=${() => this.submit()}>提交</button>`;
  }

  private ready(): boolean {
    return canSubmitCode(this.phone, this.code) && (this.options.alsoReady?.() ?? true);
  }

  private edit(change: () => void): void {
    change();
    this.options.redraw();
  }

  private askCode(): void {
    requestCode(
      this.app,
      this.state,
      this.phone,
      this.options.purpose,
      (label) => {
        this.codeLabel = label;
        this.options.redraw();
      },
      this.options.refuse,
    );
  }

  private submit(): void {
    if (!this.ready()) return;
    const number = this.phone.trim();
    if (!this.state.isPendingFor(number)) return this.app.alert('验证码不一致');
    this.options.submit?.(number, this.code.trim());
  }
}
