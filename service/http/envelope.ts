import { ERR, SUC, type Envelope } from '../../protocol/envelope.ts';

export const success = (result: unknown): Envelope => ({ Status: SUC, Result: result, Message: '' });

export const failure = (message: string, result: unknown = null): Envelope => ({ Status: ERR, Result: result, Message: message });

/** What the client is told when something inside the service went wrong; the details go to the log only. */
export const INTERNAL_ERROR = '服务器内部错误，请稍后再试';
