import { CHANNEL_HEADER } from '../../../protocol/envelope.ts';
import type { SandboxConfirmation } from '../../../protocol/paySite.ts';
import { PaymentError, type Payment, type PaymentChannel, type StatementForm } from '../payment.ts';
import type { WechatPayFields } from '../wechatPage.ts';
import { button, element, openSheet } from './sheet.ts';

/** How the sandbox misbehaves on purpose, so the app's answers to a broken wallet can be seen. */
export type PaySandboxMode = '' | 'fail-list' | 'missing-alipay' | 'missing-wxpay';

const CHANNELS: readonly { id: string; description: string }[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
];

const CONFIRM_TIMEOUT_MS = 15_000;

/** WeChat's browser, where WeChat Pay pays in the page through WeChat's own page interface. */
export interface InWechat {
  /** Whether the page is shown in WeChat's browser. */
  here(): boolean;
  pay(fields: WechatPayFields): Promise<void>;
}

const NOT_IN_WECHAT: InWechat = { here: () => false, pay: () => Promise.reject(new PaymentError('failed', '请在微信中打开')) };

/**
 * The wallets in a browser: for the sandbox's statements, a sandbox that plays the wallet app. It shows what the statement asks to be
 * paid and, on "确认支付", hands the statement to the payment site's sandbox confirmation, as a wallet's
 * server would; only that confirmation records the payment.
 */
export class WebPayment implements Payment {
  private readonly installed = new Set<string>();

  /** `payBase` is the payment site's address, ending with "/". */
  constructor(
    private readonly layer: HTMLElement,
    private readonly payBase: string,
    private readonly mode: PaySandboxMode = '',
    private readonly wechat: InWechat = NOT_IN_WECHAT,
  ) {}

  /**
   * A browser pays on the wallet's cashier page, and WeChat Pay inside WeChat's browser in the page
   * itself; where the payment site runs the sandbox, it answers with its own statement instead.
   */
  async statementForm(channelId: string): Promise<StatementForm> {
    if (channelId === 'alipay') return 'wap';
    return this.wechat.here() ? 'jsapi' : 'h5';
  }

  async channels(): Promise<PaymentChannel[]> {
    if (this.mode === 'fail-list') throw new Error('支付服务暂不可用');
    return CHANNELS.map((c) => ({ ...c, serviceReady: this.installed.has(c.id) || this.mode !== `missing-${c.id}` }));
  }

  async installService(channelId: string): Promise<void> {
    this.installed.add(channelId);
  }

  async pay(channelId: string, statement: string): Promise<void> {
    const channel = CHANNELS.find((c) => c.id === channelId);
    if (!channel || this.mode === 'fail-list') throw new PaymentError('failed', '不支持的支付方式');
    if (this.mode === `missing-${channelId}` && !this.installed.has(channelId)) throw new PaymentError('failed', '未安装支付服务');
    if (/^https?:\/\//.test(statement)) {
      // The wallet's cashier page; it sends the payer back to the app's payment screen of the order.
      window.location.assign(statement);
      return new Promise<void>(() => undefined);
    }
    const inPage = channelId === 'wxpay' ? wechatPayFields(statement) : null;
    if (inPage) return this.wechat.pay(inPage);
    const fields = readStatement(statement);
    // One build pays in the sandbox and through a provider: the payment site's statement says which.
    if (fields?.sandbox !== true) throw new PaymentError('failed', '暂不支持该支付方式');
    if (fields.channel !== channelId || typeof fields.total_amount !== 'string') throw new PaymentError('failed', '支付单无效');
    await this.confirmOnSheet(channelId, fields, statement);
  }

  /** The wallet's sheet; resolves once the payment site recorded the payment. */
  private async confirmOnSheet(channelId: string, fields: StatementFields, statement: string): Promise<void> {
    const wallet = channelId === 'alipay' ? '支付宝' : '微信支付';
    let confirming: Promise<void> | null = null;
    let confirmButton: HTMLButtonElement | null = null;
    await openSheet<void>(this.layer, {
      className: 'q-sheet q-paysheet',
      label: wallet,
      dismissed: undefined,
      content: (done) => {
        const rows = element('dl', 'q-paysheet-rows');
        for (const [label, value] of [
          ['收款方', fields.merchant],
          ['订单', fields.subject],
          ['订单编号', fields.order_id],
        ] as const) {
          rows.append(element('dt', '', label), element('dd', '', String(value ?? '')));
        }
        const message = element('p', 'q-paysheet-msg');
        message.setAttribute('aria-live', 'polite');
        const cancel = button('q-sheet-cancel', '取消', () => done());
        const confirm = button('q-paysheet-confirm', '确认支付', () => {
          confirm.disabled = cancel.disabled = true;
          message.textContent = '支付中…';
          confirming = this.confirm(statement);
          confirming.then(() => done(), () => done());
        });
        confirmButton = confirm;
        return [element('div', 'q-sheet-title', `${wallet} · 付款详情`), element('p', 'q-paysheet-amount', `¥${fields.total_amount}`), rows, message, confirm, cancel];
      },
      shown: () => confirmButton?.focus(),
    });
    // A sheet ended while the confirmation was on its way is decided by the payment site, not by the tap.
    if (!confirming) throw new PaymentError('cancelled', '用户取消支付');
    try {
      await confirming;
    } catch (err) {
      throw new PaymentError('failed', err instanceof Error ? err.message : '支付失败');
    }
  }

  private async confirm(statement: string): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CONFIRM_TIMEOUT_MS);
    try {
      const res = await fetch(`${this.payBase}sandbox/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8', [CHANNEL_HEADER]: '1' },
        body: statement,
        signal: abort.signal,
        cache: 'no-store',
      });
      const reply = (await res.json().catch(() => ({ status: 'refused' }))) as SandboxConfirmation;
      if (!res.ok || reply.status !== 'paid') throw new Error(reply.message || `HTTP ${res.status}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** What a statement shows the payer; the wallet reads it, the payment site alone checks its signature. */
interface StatementFields {
  sandbox?: unknown;
  merchant?: unknown;
  channel?: unknown;
  order_id?: unknown;
  subject?: unknown;
  total_amount?: unknown;
}

/** The fields of a payment in WeChat's page interface, when the statement is one. */
function wechatPayFields(statement: string): WechatPayFields | null {
  let value: unknown;
  try {
    value = JSON.parse(statement);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const f = value as Record<string, unknown>;
  const names = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;
  if (!names.every((n) => typeof f[n] === 'string' && f[n]) || !String(f.package).startsWith('prepay_id=')) return null;
  return Object.fromEntries(names.map((n) => [n, f[n]])) as unknown as WechatPayFields;
}

/** The signed record's body: base64url JSON before the ".". */
function readStatement(statement: string): StatementFields | null {
  const body = statement.split('.')[0] ?? '';
  try {
    const binary = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    const record: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as StatementFields) : null;
  } catch {
    return null;
  }
}
