/**
 * How a parent's name is shown to whoever looks at lists of other parents (registrants, reviews,
 * boosting): whole to the parent themself, to anyone else only its first character, the rest
 * starred (王芳 → 王*, 欧阳娜娜 → 欧***), or "Quenzel会员" for a parent who keeps their name to themself.
 * Every reply that names another customer goes through here.
 */
import { HIDDEN_NAME } from '../../protocol/familyLimits.ts';


/** Who is looking: the customer of the caller's session, or null for a visitor without one. */
export type Viewer = number | null;

/** Whose name it is: the customer it belongs to, the name as stored, and whether they keep it from others. */
export interface NameOf {
  customerId: number;
  name: string;
  /** 1: the customer's privacy setting shows others a stand-in instead of even the masked name. */
  hideName: number;
}

export function shownName(viewer: Viewer, whose: NameOf): string {
  if (viewer !== null && viewer === whose.customerId) return whose.name;
  if (whose.hideName === 1) return HIDDEN_NAME;
  const [first = '', ...rest] = Array.from(whose.name.trim());
  return first + '*'.repeat(rest.length);
}
