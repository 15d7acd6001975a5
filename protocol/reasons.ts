// Without schemas, so that the app can read these without bundling the service's validation.

/** Reason codes in `Result` of a refused account call. */
export const RESULT_TOO_OFTEN = 1;
export const RESULT_KNOWN_NUMBER = 2;
export const RESULT_BAD_CODE = 3;
/** The number's code checks are paused for the rest of the day. */
export const RESULT_CHECKS_PAUSED = 4;
/** A phone change's code of the current number is missing or wrong (its `Message` says which). */
export const RESULT_BAD_OLD_CODE = 5;
/** A daily limit of the service on one network address or one customer; `Message` names it. */
export const RESULT_DAILY_LIMIT = 6;
export const RESULT_NOT_LOGGED_IN = 401;

/** What a call about a customer's own data answers without that customer's session. */
export const NOT_LOGGED_IN_MESSAGE = '请先登录';
