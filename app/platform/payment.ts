/** Paying through a wallet (Alipay, WeChat Pay): its channels, and a payment of one statement. */

export interface PaymentChannel {
  /** "alipay" or "wxpay". */
  readonly id: string;
  readonly description: string;
  /** Whether the system service the wallet needs is installed. */
  readonly serviceReady: boolean;
}

export class PaymentError extends Error {
  constructor(
    /** "cancelled" when the user backed out, "failed" otherwise. */
    readonly code: 'cancelled' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/**
 * The form of statement a platform pays: a phone's payment plugin takes the wallet's `app` order; a
 * browser goes to the wallet's cashier page (`wap` for Alipay, `h5` for WeChat Pay).
 */
export type StatementForm = 'app' | 'wap' | 'h5' | 'jsapi';

export interface Payment {
  /** Which form of statement this platform asks the payment site for. */
  statementForm(channelId: string): Promise<StatementForm>;
  /** The wallets the phone offers; rejects with the wallet's message when they cannot be listed. */
  channels(): Promise<PaymentChannel[]>;
  /** Starts installing the system service a channel lacks. */
  installService(channelId: string): Promise<void>;
  /**
   * Runs a payment of the statement the payment site made, in the wallet's own screens. Resolves once
   * the wallet reports it paid; rejects with a PaymentError when it failed or the user cancelled. A
   * cashier page's address is left for: the payer comes back to the app's payment screen, so the
   * promise never settles.
   */
  pay(channelId: string, statement: string): Promise<void>;
}
