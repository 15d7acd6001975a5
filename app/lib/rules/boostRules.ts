import type { PowerInfo, PowerPerson } from '../../../protocol/boost.ts';
import { formatDate } from './formats.ts';

const DEADLINE_PATTERN = 'yyyy年MM月dd日 HH:mm';

/** A service time, "yyyy-MM-dd HH:mm[:ss]" (or with "T" or "/"), read as local time. */
export function localTime(text: unknown): Date | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? '').trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The deadline line; none for a time on 1 January 1970 (local date), which means no end is set, or no time at all. */
export function deadlineLine(endTime: unknown): string | undefined {
  const at = localTime(endTime);
  if (!at || (at.getFullYear() === 1970 && at.getMonth() === 0 && at.getDate() === 1)) return undefined;
  return `助力截止时间：${formatDate(at, DEADLINE_PATTERN)}`;
}

/** The line friends read, and the share title: every run of white space shortened to one blank. */
export const boostLine = (activityName: string): string => `我想参加${activityName}，大家投我一票吧`;
export const shareTitle = (line: string): string => line.replace(/\s+/g, ' ');

/** The initiator's display name: `qq`, or `name` when it is empty. */
export const initiatorName = (p: Pick<PowerPerson, 'qq' | 'name'>): string => String(p.qq || p.name || '');

/** Whether the visitor is among the voters; a visitor without an openid never is. */
export function visitorHasVoted(visitorOpenid: string, voters: PowerInfo['powerweixinlist'] | undefined): boolean {
  return !!visitorOpenid && Array.isArray(voters) && voters.some((v) => String(v?.power_weixin_id ?? '') === visitorOpenid);
}

/** The initiator looking at their own page. */
export const isOwnPage = (visitorOpenid: string, initiatorOpenid: string): boolean => !!visitorOpenid && visitorOpenid === initiatorOpenid;
