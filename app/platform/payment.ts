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

export interface Payment {
  /** The wallets the phone offers; rejects with the wallet's message when they cannot be listed. */
  channels(): Promise<PaymentChannel[]>;
  /** Starts installing the system service a channel lacks. */
  installService(channelId: string): Promise<void>;
  /**
   * Runs a payment of the statement the payment site made, in the wallet's own screens. Resolves once
   * the wallet reports it paid; rejects with a PaymentError when it failed or the user cancelled.
   */
  pay(channelId: string, statement: string): Promise<void>;
}
