/** The payment site's addresses and limits, shared by the app and the service; no validation lives here, so the app ships none of it. */

/** The longest reason a refund request gives. */
export const REFUND_REASON_MAX = 200;

/** The most photos one review carries. */
export const MAX_REVIEW_PHOTOS = 9;

/** Where the payment site lives below the service's origin, and its pages below that. */
export const PAY_PREFIX = 'pay/';
export const PAY_PATHS = {
  wxpayStatement: 'index.php/wxpay/appOrder',
  /** `index.php?m=alipay&a=appOrder`; `a=order` is the web order page. */
  alipay: 'index.php',
  upload: 'index.php/appApi/uploadImage',
  sandboxConfirm: 'sandbox/confirm',
} as const;

/** What the payment site's sandbox confirmation answers. */
export interface SandboxConfirmation {
  status: 'paid' | 'refused';
  trade_no?: string;
  message?: string;
}
