/**
 * How a parent's name is shown to whoever looks at lists of other parents (registrants, reviews,
 * boosting): whole to the parent themself, to anyone else only its first character, the rest
 * starred (王芳 → 王*, 欧阳娜娜 → 欧***). Every reply that names another customer goes through here.
 */

/** Who is looking: the customer of the caller's session, or null for a visitor without one. */
export type Viewer = number | null;

/** Whose name it is: the customer it belongs to and the name as stored. */
export interface NameOf {
  customerId: number;
  name: string;
}

export function shownName(viewer: Viewer, whose: NameOf): string {
  if (viewer !== null && viewer === whose.customerId) return whose.name;
  const [first = '', ...rest] = Array.from(whose.name.trim());
  return first + '*'.repeat(rest.length);
}
