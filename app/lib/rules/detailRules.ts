import type { ActivityDetail } from '../../../protocol/detail.ts';
import type { App } from '../framework/framework.ts';
import type { ShareRequest } from '../device/share.ts';

/** An activity id as windows hand it over: a whole number, or its digits as text. */
export function isActivityId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0;
  return typeof value === 'string' && /^[1-9]\d*$/.test(value);
}

/** Stars lit for a review: "0" to "5" light that many, anything else shows none. */
export function litStars(integral: unknown): number | null {
  const text = String(integral ?? '').trim();
  return /^[0-5]$/.test(text) ? Number(text) : null;
}

type ShareHost = Pick<App, 'websitePage' | 'imgAddress' | 'removeHtmltags' | 'removeSpances'>;

/** What "分享他人" hands to the share operation: the website's page of the activity, its picture, name and plain description. */
export function detailShareRequest(app: ShareHost, detail: Pick<ActivityDetail, 'activity' | 'descript'>): ShareRequest {
  const a = detail.activity;
  return {
    href: app.websitePage(`pages/activityDetail.html?activityId=${a.activity_id}`),
    picture: app.imgAddress(a.imgPath, '@!app-share'),
    title: a.activity_name,
    content: app.removeSpances(app.removeHtmltags(detail.descript ?? '')),
  };
}

/** The boost entry shows only inside WeChat's browser, for an open activity with boost rounds while boosting is on. */
export function boostEntryShown(inWeixin: boolean, a: Pick<ActivityDetail['activity'], 'powernum' | 'activity_status' | 'can_power'>): boolean {
  return inWeixin && Number(a.powernum) !== 0 && Number(a.activity_status) === 1 && Number(a.can_power) !== 0;
}
