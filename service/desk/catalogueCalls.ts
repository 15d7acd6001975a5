/*
 * Serves the desk's catalogue: activities with their rounds, the featured list and the banner
 * order, each call open to the OWNER roles. A request body arrives as the parsed output of its
 * schema, is checked against the store where it names other records, is turned into row fields and
 * is written through the deskCatalogue repository. After the write comes an audit entry, then an
 * answer read back from the store, so a refused request leaves no audit entry. Rows hold flags as
 * 0 or 1 while requests and views use booleans, and the helpers above the call list convert
 * between the two.
 */
import type { z } from 'zod';
import { ActivityRequest, OrderOfIds, RoundRequest, type ActivityListItem, type ActivityView, type BannerView } from '../../protocol/desk.ts';
import type { ActivityFields, DeskActivity, RoundFields, RoundParts } from '../store/repos/deskCatalogue.ts';
import type { Repositories } from '../store/repos/index.ts';
import { deskCall, DeskError, idParam, notFound, OWNER, stamp, type DeskContext } from './deskCall.ts';
import { cleanDescription } from './richText.ts';
import { roundView, yuanText } from './views.ts';

/**
 * The shape after the schema has parsed the body, so defaults and conversions made there are
 * already applied when a handler sees it.
 */
type ActivityInput = z.output<typeof ActivityRequest>;
type RoundInput = z.output<typeof RoundRequest>;

/**
 * Creating and editing both build their row here, so the description passes through
 * cleanDescription on either path; copying does not come this way and takes the stored content as
 * it is. The series ids are not part of the row and go to the repository as a separate argument.
 */
function activityFields(input: ActivityInput): ActivityFields {
  return {
    activity_name: input.activity_name,
    img_path: input.img_path,
    address: input.address,
    meeting_point: input.meeting_point,
    display_date: input.display_date || (input.start_date === input.end_date ? input.start_date : `${input.start_date}至${input.end_date.slice(5)}`),
    reference_price_cents: input.reference_price_cents,
    start_date: input.start_date,
    end_date: input.end_date,
    age_from: input.age_from,
    age_to: input.age_to,
    number_of_days: input.number_of_days,
    category_id: input.category_id,
    can_power: input.can_power ? 1 : 0,
    content: cleanDescription(input.content),
    descript: input.descript,
    refund_days: input.refund_days,
  };
}

/** Refuses what the app could not show or that names what does not exist. */
async function checkReferences(ctx: DeskContext, input: ActivityInput): Promise<void> {
  if (!(await ctx.repos.deskCatalogue.categories()).some((c) => c.category_id === input.category_id)) throw new DeskError(400, '没有这个分类');
  // A set of the known ids makes each lookup cheap. An empty series list passes, because `some`
  // finds nothing to object to.
  const series = new Set((await ctx.repos.deskCatalogue.series()).map((s) => s.series_id));
  if (input.series_ids.some((s) => !series.has(s))) throw new DeskError(400, '没有这个系列');
}

/**
 * Splits one request into the round's own row and the lists stored beside it. A missing site price
 * falls back to the normal price; because of `??`, a site price of 0 stays 0. A field counts as
 * required only if it is also shown: shown=false with required=true is written as is_required 0,
 * so a family is never held to a field the form hides.
 */
function roundFields(input: RoundInput): { fields: RoundFields; parts: RoundParts } {
  return {
    fields: {
      round_name: input.round_name,
      start_time: input.start_time,
      end_time: input.end_time,
      places: input.places,
      status: input.status,
      p_strategy: input.p_strategy,
      use_integral: input.use_integral ? 1 : 0,
      max_integral: input.max_integral,
      takes_power: input.takes_power ? 1 : 0,
      power_target: input.power_target,
      remarks: input.remarks,
      coach_staff_id: input.coach_staff_id,
    },
    parts: {
      prices: input.prices.map((p) => ({
        type: p.type,
        from_count: p.from_count,
        to_count: p.to_count,
        price_cents: p.price_cents,
        site_price_cents: p.site_price_cents ?? p.price_cents,
        early_bird_price_cents: null,
        early_bird_until: null,
      })),
      additions: input.additions,
      fields: input.fields.map((f) => ({ position: f.position, label: f.label, is_display: f.shown ? 1 : 0, is_required: f.shown && f.required ? 1 : 0 })),
    },
  };
}

/**
 * Runs before both insert and update, and holds the rules that need no knowledge of the stored
 * round. The limit on places against enrolments is not here, since it depends on the current row;
 * the edit call passes it to updateRound.
 */
async function checkRound(ctx: DeskContext, input: RoundInput): Promise<void> {
  if (input.prices.length === 0) throw new DeskError(400, '请至少填写一行价格：没有价格的场次在报名页无法选择人数');
  // The target is checked only when the round takes power; otherwise any target the schema lets
  // through is stored unchanged.
  if (input.takes_power && input.power_target < 1) throw new DeskError(400, '助力场次的目标人数至少为1');
  // Null means the round has no coach and skips the lookup. A named one must exist and still be
  // active, so saving an old round again fails once its coach has been deactivated.
  if (input.coach_staff_id !== null) {
    const coach = await ctx.repos.staff.get(input.coach_staff_id);
    if (!coach || coach.active !== 1) throw new DeskError(400, '没有这位在职员工');
  }
  // Positions must be unique within the round: 1, 2, 2 gives a set of two against a list of three
  // and is refused.
  const positions = input.fields.map((f) => f.position);
  if (new Set(positions).size !== positions.length) throw new DeskError(400, '附加信息的位置重复');
}

/**
 * Loads the activity's rounds, then builds their views concurrently; Promise.all keeps the order
 * the repository returned them in.
 */
async function activityView(repos: Repositories, a: DeskActivity): Promise<ActivityView> {
  return {
    activity_id: a.activity_id,
    activity_name: a.activity_name,
    category_id: a.category_id,
    series_ids: a.series_ids,
    age_from: a.age_from,
    age_to: a.age_to,
    address: a.address,
    meeting_point: a.meeting_point,
    display_date: a.display_date,
    start_date: a.start_date,
    end_date: a.end_date,
    number_of_days: a.number_of_days,
    reference_price_cents: a.reference_price_cents,
    img_path: a.img_path,
    descript: a.descript,
    content: a.content,
    can_power: a.can_power === 1,
    refund_days: a.refund_days,
    closed: a.is_closed === 1,
    featured: a.is_featured === 1,
    rounds: await Promise.all((await repos.deskCatalogue.rounds(a.activity_id)).map((r) => roundView(repos, r))),
  };
}

/**
 * Resolves the path's id to a stored activity or throws not found. Handlers call it before they
 * write anything, so an unknown id changes nothing.
 */
async function activityOf(ctx: DeskContext): Promise<DeskActivity> {
  const activity = await ctx.repos.deskCatalogue.get(idParam(ctx, 'id', '活动'));
  if (!activity) throw notFound('活动');
  return activity;
}

export const catalogueCalls = [
  deskCall({
    method: 'GET',
    path: 'activities',
    roles: OWNER,
    body: null,
    // A missing q becomes an empty search text. The cut to 40 characters comes before the trim, so
    // leading spaces use up part of the 40.
    handler: async (_input, ctx): Promise<ActivityListItem[]> =>
      (await ctx.repos.deskCatalogue.search(String(ctx.query.q ?? '').slice(0, 40).trim(), 200)).map((a) => ({
        activity_id: a.activity_id,
        activity_name: a.activity_name,
        category_name: a.category_name,
        start_date: a.start_date,
        end_date: a.end_date,
        closed: a.is_closed === 1,
        featured: a.is_featured === 1,
        rounds: a.rounds,
        enrolled: a.enrolled,
      })),
  }),
  deskCall({
    method: 'GET',
    path: 'activities/:id',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx) => activityView(ctx.repos, await activityOf(ctx)),
  }),
  deskCall({
    method: 'POST',
    path: 'activities',
    roles: OWNER,
    body: ActivityRequest,
    async handler(input, ctx) {
      await checkReferences(ctx, input);
      // The insert gives the new id, which the audit entry and the read-back both need. The
      // non-null assertion rests on the row having just been written.
      const id = await ctx.repos.deskCatalogue.insert(activityFields(input), input.series_ids, stamp(ctx.now));
      await ctx.audit('新建活动', `活动 ${id}`, input.activity_name);
      return activityView(ctx.repos, (await ctx.repos.deskCatalogue.get(id))!);
    },
  }),
  deskCall({
    method: 'PUT',
    path: 'activities/:id',
    roles: OWNER,
    body: ActivityRequest,
    async handler(input, ctx) {
      // Looked up first, so an unknown activity is answered as not found even when the category or
      // series in the body is wrong too.
      const activity = await activityOf(ctx);
      await checkReferences(ctx, input);
      await ctx.repos.deskCatalogue.update(activity.activity_id, activityFields(input), input.series_ids);
      await ctx.audit('修改活动', `活动 ${activity.activity_id}`, input.activity_name);
      return activityView(ctx.repos, (await ctx.repos.deskCatalogue.get(activity.activity_id))!);
    },
  }),
  deskCall({
    method: 'POST',
    path: 'activities/:id/copy',
    roles: OWNER,
    body: null,
    async handler(_input, ctx) {
      const source = await activityOf(ctx);
      // A copy starts closed, so that nobody enrols before the club has dated it anew.
      const { activity_id: _id, is_closed: _closed, is_featured: _featured, series_ids, ...fields } = source;
      // The id and the closed and featured flags were taken out above, so the copy gets its own id
      // and does not inherit a place among the featured. Everything else, description and series
      // included, carries over, and the name gets a suffix to tell the two apart.
      const copy = await ctx.repos.deskCatalogue.insert({ ...fields, activity_name: `${source.activity_name}（副本）` }, series_ids, stamp(ctx.now));
      await ctx.repos.deskCatalogue.setClosed(copy, 1);
      for (const round of await ctx.repos.deskCatalogue.rounds(source.activity_id)) {
        const parts = await ctx.repos.deskCatalogue.parts(round.round_id);
        // What belongs to the original's history is dropped: its ids, the number sold, and the
        // power count and campaign. A round with 12 sold is thus copied without those enrolments.
        const { round_id: _round, activity_id: _activity, power_count: _count, powermanage_id: _campaign, sold: _sold, remarkshtml: _markup, ...fields } = round;
        // Every copied round starts closed whatever its source's status. The old round id is
        // stripped from the price and field rows, and additions are reduced to name and price, so
        // that nothing in the parts still points at the source round.
        await ctx.repos.deskCatalogue.insertRound(
          copy,
          { ...fields, status: 'closed' },
          { prices: parts.prices.map(({ round_id: _r, position: _p, ...row }) => row), additions: parts.additions.map((a) => ({ name: a.name, price_cents: a.price_cents })), fields: parts.fields.map(({ round_id: _r, ...f }) => f) },
        );
      }
      await ctx.audit('复制活动', `活动 ${copy}`, `复制自活动 ${source.activity_id}`);
      return activityView(ctx.repos, (await ctx.repos.deskCatalogue.get(copy))!);
    },
  }),
  ...(['close', 'open'] as const).map((change) =>
    deskCall({
      method: 'POST',
      path: `activities/:id/${change}`,
      roles: OWNER,
      body: null,
      // One handler serves both paths, with `change` fixed when the list is built. The current
      // state is not checked: closing a closed activity sets the same flag again and adds another
      // audit entry.
      async handler(_input, ctx) {
        const activity = await activityOf(ctx);
        await ctx.repos.deskCatalogue.setClosed(activity.activity_id, change === 'close' ? 1 : 0);
        await ctx.audit(change === 'close' ? '关闭活动' : '重新开放活动', `活动 ${activity.activity_id}`, activity.activity_name);
        return activityView(ctx.repos, (await ctx.repos.deskCatalogue.get(activity.activity_id))!);
      },
    }),
  ),
  deskCall({
    method: 'POST',
    path: 'activities/:id/rounds',
    roles: OWNER,
    body: RoundRequest,
    async handler(input, ctx) {
      // The activity is resolved before the round is checked, and its stored id, not one from the
      // body, decides where the round goes.
      const activity = await activityOf(ctx);
      await checkRound(ctx, input);
      const { fields, parts } = roundFields(input);
      const id = await ctx.repos.deskCatalogue.insertRound(activity.activity_id, fields, parts);
      await ctx.audit('新建场次', `场次 ${id}`, `${activity.activity_name} ${input.round_name}，${input.places}个名额`);
      return roundView(ctx.repos, (await ctx.repos.deskCatalogue.round(id))!);
    },
  }),
  deskCall({
    method: 'PUT',
    path: 'rounds/:id',
    roles: OWNER,
    body: RoundRequest,
    async handler(input, ctx) {
      const roundId = idParam(ctx, 'id', '场次');
      await checkRound(ctx, input);
      const { fields, parts } = roundFields(input);
      // The callback judges the current round that updateRound hands it and returns a refusal text
      // or null. With 12 sold, 10 places are refused and exactly 12 are accepted.
      const refusal = await ctx.repos.deskCatalogue.updateRound(roundId, fields, parts, (current) =>
        input.places < current.sold ? `名额不能少于已报名的${current.sold}人` : null,
      );
      // Must be tested before the general refusal: 'missing' is a non-empty string too, and would
      // otherwise be sent to the desk as a 409 with that word as its message.
      if (refusal === 'missing') throw notFound('场次');
      if (refusal) throw new DeskError(409, refusal);
      // Spells the price rows out for the audit entry, so a later reader can see which prices this
      // edit set. A non-zero type reads as child, zero as adult.
      const prices = parts.prices.map((p) => `${p.type ? '儿童' : '成人'}${p.from_count}-${p.to_count}人 ¥${yuanText(p.price_cents)}`).join('；');
      await ctx.audit('修改场次', `场次 ${roundId}`, `${input.round_name}，${input.places}个名额，${input.p_strategy ? '阶梯' : '整体'}价：${prices}`);
      return roundView(ctx.repos, (await ctx.repos.deskCatalogue.round(roundId))!);
    },
  }),
  deskCall({
    method: 'GET',
    path: 'featured',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx) => (await ctx.repos.deskCatalogue.featured()).map((a) => ({ activity_id: a.activity_id, activity_name: a.activity_name })),
  }),
  deskCall({
    method: 'PUT',
    path: 'featured',
    roles: OWNER,
    body: OrderOfIds,
    async handler(input, ctx) {
      if (new Set(input.ids).size !== input.ids.length) throw new DeskError(400, '同一个活动只能推荐一次');
      // Every id is checked before setFeatured runs, so one unknown or closed activity leaves the
      // whole list as it was. An empty list passes both checks.
      for (const id of input.ids) {
        const activity = await ctx.repos.deskCatalogue.get(id);
        if (!activity) throw notFound('活动');
        if (activity.is_closed) throw new DeskError(409, `“${activity.activity_name}”已关闭，不能推荐`);
      }
      await ctx.repos.deskCatalogue.setFeatured(input.ids);
      await ctx.audit('调整推荐活动', '推荐活动', input.ids.join('、'));
      return (await ctx.repos.deskCatalogue.featured()).map((a) => ({ activity_id: a.activity_id, activity_name: a.activity_name }));
    },
  }),
  deskCall({
    method: 'GET',
    path: 'banners',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx): Promise<BannerView[]> => (await ctx.repos.deskCatalogue.banners()).map((b) => ({ banner_id: b.banner_id, banner_name: b.banner_name, img_path: b.img_path })),
  }),
  deskCall({
    method: 'PUT',
    path: 'banners',
    roles: OWNER,
    body: OrderOfIds,
    async handler(input, ctx) {
      const known = (await ctx.repos.deskCatalogue.banners()).map((b) => b.banner_id);
      // Accepts only a reordering of all banners. With 1, 2, 3 known, 3, 1, 2 passes; 1, 2 fails
      // on length, and 1, 1, 2 fails because 3 is absent, so duplicates need no check of their
      // own.
      if (input.ids.length !== known.length || !known.every((id) => input.ids.includes(id))) throw new DeskError(400, '请给出全部轮播图的新顺序');
      await ctx.repos.deskCatalogue.orderBanners(input.ids);
      await ctx.audit('调整轮播图顺序', '轮播图', input.ids.join('、'));
      return (await ctx.repos.deskCatalogue.banners()).map((b) => ({ banner_id: b.banner_id, banner_name: b.banner_name, img_path: b.img_path }));
    },
  }),
];
