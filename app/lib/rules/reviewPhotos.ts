import { MAX_REVIEW_PHOTOS } from '../../../protocol/paySite.ts';

export { MAX_REVIEW_PHOTOS };

export const TOO_MANY = '最多显示九张图片';
export const TOO_MANY_PICKED = '最多显示九张图片，请重新选择';
export const DUPLICATE = '不能选择重复图片';

/** What may join a review's photos: the addresses to append and the toast to show, if any. */
export interface PhotoAddition {
  add: string[];
  toast?: string;
}

/** A capture joins the photos unless there are nine already. */
export function admitCapture(current: readonly string[], address: string): PhotoAddition {
  return current.length >= MAX_REVIEW_PHOTOS ? { add: [], toast: TOO_MANY } : { add: [address] };
}

/**
 * Pictures from the gallery join in order unless they would make more than nine; a picture already
 * among the photos (or picked twice) stops the processing there, keeping those before it.
 */
export function admitPicks(current: readonly string[], picked: readonly string[]): PhotoAddition {
  if (picked.length > MAX_REVIEW_PHOTOS) return { add: [], toast: TOO_MANY_PICKED };
  if (current.length + picked.length > MAX_REVIEW_PHOTOS) return { add: [], toast: TOO_MANY };
  const add: string[] = [];
  for (const address of picked) {
    if (current.includes(address) || add.includes(address)) return { add, toast: DUPLICATE };
    add.push(address);
  }
  return { add };
}

/** The encoded picture of a data address: what follows its "data:" scheme. */
export const imgBase64Of = (dataAddress: string): string => dataAddress.slice(5);

/**
 * The upload's form body: the photo records in the nested bracket form, every name and value
 * URL-encoded, spaces as "+", pairs joined by "&".
 */
export function uploadBody(records: readonly { imgId: string; imgBase64: string }[]): string {
  const form = new URLSearchParams();
  records.forEach((r, i) => {
    form.append(`imgData[${i}][imgId]`, r.imgId);
    form.append(`imgData[${i}][imgBase64]`, r.imgBase64);
  });
  return form.toString();
}
