import { ServiceContactRequest, type CustomRequestPage, type CustomRequestView } from '../../protocol/desk.ts';
import type { CustomRequestRow } from '../store/repos/clubService.ts';
import { deskCall, DeskError, idParam, notFound, OWNER, stamp } from './deskCall.ts';

/** Requests a page lists; a family's wishes run to 500 characters, so a page stays a few screens long. */
export const REQUESTS_PER_PAGE = 20;
/** Pages further back than this are not read: a bound on one call's work, far beyond any club's requests. */
const LAST_PAGE = 500;

const requestView = (r: CustomRequestRow): CustomRequestView => ({
  request_id: r.request_id,
  customer_id: r.customer_id,
  customer_name: r.customer_name,
  customer_phone: r.customer_phone,
  name: r.name,
  phone: r.phone,
  ages: r.ages,
  wishes: r.wishes,
  created_at: r.created_at,
  handled_at: r.handled_at ?? '',
  handled_by: r.handled_by_name ?? '',
});

/** The families' requests for activities made to order, and the service contact the app shows them; the owner's, as the orders are. */
export const clubServiceCalls = [
  deskCall({
    method: 'GET',
    path: 'custom-requests',
    roles: OWNER,
    body: null,
    async handler(_input, ctx): Promise<CustomRequestPage> {
      const page = Math.max(0, Math.min(LAST_PAGE, Math.trunc(Number(ctx.query.page)) || 0));
      // One more than a page tells whether an older page follows.
      const rows = await ctx.repos.clubService.requests(REQUESTS_PER_PAGE + 1, page * REQUESTS_PER_PAGE);
      return { requests: rows.slice(0, REQUESTS_PER_PAGE).map(requestView), page, more: rows.length > REQUESTS_PER_PAGE && page < LAST_PAGE };
    },
  }),
  deskCall({
    method: 'PUT',
    path: 'custom-requests/:id/handled',
    roles: OWNER,
    body: null,
    async handler(_input, ctx) {
      const id = idParam(ctx, 'id', '定制需求');
      if (!(await ctx.repos.clubService.markHandled(id, ctx.staff.staff_id, stamp(ctx.now)))) {
        if (!(await ctx.repos.clubService.requestExists(id))) throw notFound('定制需求');
        throw new DeskError(409, '这条需求已经处理过了');
      }
      await ctx.audit('处理定制需求', `定制需求 ${id}`);
      return { handled_at: stamp(ctx.now), handled_by: ctx.staff.name || ctx.staff.login };
    },
  }),
  deskCall({
    method: 'GET',
    path: 'service-contact',
    roles: OWNER,
    body: null,
    handler: (_input, ctx) => ctx.repos.clubService.contact(),
  }),
  deskCall({
    method: 'PUT',
    path: 'service-contact',
    roles: OWNER,
    body: ServiceContactRequest,
    async handler(input, ctx) {
      await ctx.repos.clubService.setContact(input);
      // The club's own numbers, not a family's: the entry says what the families are shown now.
      await ctx.audit('修改客服信息', '联系客服', `电话 ${input.tel}，${input.hours}，微信 ${input.wechat}`);
      return ctx.repos.clubService.contact();
    },
  }),
];
