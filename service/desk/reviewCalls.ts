/*
 * Lists customers' reviews for the owner, 50 to a page, and hides or restores one by its id.
 */
import { HideRequest, type ReviewView } from '../../protocol/desk.ts';
import { deskCall, idParam, notFound, OWNER } from './deskCall.ts';

export const reviewCalls = [
  deskCall({
    method: 'GET',
    path: 'reviews',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx): Promise<ReviewView[]> => {
      // Missing or non-numeric input becomes page 0, and the range stops at 1000. Page 3 skips 150
      // reviews.
      const page = Math.max(0, Math.min(1000, Number(ctx.query.page) || 0));
      return (await ctx.repos.deskReviews.page(50, page * 50)).map((r) => ({
        comment_id: r.comment_id,
        activity_name: r.activity_name,
        customer_name: r.customer_name,
        stars: r.integral,
        content: r.content,
        created_at: r.created_at,
        hidden: r.hidden === 1,
        photos: r.photos,
      }));
    },
  }),
  deskCall({
    method: 'PUT',
    path: 'reviews/:id/hidden',
    roles: OWNER,
    body: HideRequest,
    async handler(input, ctx) {
      const id = idParam(ctx, 'id', '评价');
      // The flag is stored as 1 or 0, and the list turns it back into a boolean. A falsy result is
      // answered with 404, before anything is logged.
      if (!(await ctx.repos.deskReviews.setHidden(id, input.hidden ? 1 : 0))) throw notFound('评价');
      await ctx.audit(input.hidden ? '隐藏评价' : '恢复评价', `评价 ${id}`);
      return { hidden: input.hidden };
    },
  }),
];
