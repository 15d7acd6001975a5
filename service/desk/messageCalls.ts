/*
 * Lets the owner send app pushes and text messages, each paired with a preview call that sends
 * nothing. Preview and send find their audience through the same helper, pushAudience or
 * textAudience, so both apply the same rules. The audience is read anew on each call, so a count
 * can change between the two. A send is written to the audit log after the attempt, with the
 * number delivered or handed over.
 */
import type { z } from 'zod';
import { PushRequest, TextsRequest, type MessagePreview } from '../../protocol/desk.ts';
import { joinPushMessage } from '../../protocol/push.ts';
import { deskCall, DeskError, notFound, OWNER, type DeskContext } from './deskCall.ts';

const pushText = (input: z.output<typeof PushRequest>) => joinPushMessage('desk', input.notice, input.activity_id);

/**
 * Leaves `to` out when no round is given, which stands for every user; with a round it is the Set
 * of that round's parents, possibly empty.
 */
async function pushAudience(ctx: DeskContext, input: z.output<typeof PushRequest>): Promise<{ to?: Set<number>; label: string }> {
  if (!(await ctx.repos.deskCatalogue.get(input.activity_id))) throw notFound('活动');
  if (input.round_id === null) return { label: '全部用户' };
  const round = await ctx.repos.deskCatalogue.round(input.round_id);
  if (!round) throw notFound('场次');
  return { to: new Set(await ctx.repos.deskOrders.parentsOf(input.round_id)), label: `场次 ${input.round_id} 的家长` };
}

async function textAudience(ctx: DeskContext, roundId: number) {
  if (!(await ctx.repos.deskCatalogue.round(roundId))) throw notFound('场次');
  // One text per number, even when a family placed two orders.
  return [...new Set((await ctx.repos.deskOrders.mainContactsOf(roundId)).map((c) => c.phone).filter((p) => /^1\d{10}$/.test(p)))];
}

export const messageCalls = [
  deskCall({
    method: 'POST',
    path: 'messages/push/preview',
    roles: OWNER,
    body: PushRequest,
    async handler(input, ctx): Promise<MessagePreview & { apps_listening: number }> {
      const { to } = await pushAudience(ctx, input);
      // An empty Set is still truthy, so a round without parents previews 0 receivers and does not
      // fall back to the reach of all users.
      return { text: pushText(input), receivers: to ? to.size : ctx.services.push.reach(), apps_listening: ctx.services.push.reach(to) };
    },
  }),
  deskCall({
    method: 'POST',
    path: 'messages/push',
    roles: OWNER,
    body: PushRequest,
    async handler(input, ctx) {
      const { to, label } = await pushAudience(ctx, input);
      const delivered = await ctx.services.push.publish(pushText(input), to);
      await ctx.audit('发送推送', label, `${input.notice}（活动 ${input.activity_id}，送达${delivered}台）`);
      return { delivered };
    },
  }),
  deskCall({
    method: 'POST',
    path: 'messages/texts/preview',
    roles: OWNER,
    body: TextsRequest,
    handler: async (input, ctx): Promise<MessagePreview> => ({ text: input.text, receivers: (await textAudience(ctx, input.round_id)).length }),
  }),
  deskCall({
    method: 'POST',
    path: 'messages/texts',
    roles: OWNER,
    body: TextsRequest,
    async handler(input, ctx) {
      const phones = await textAudience(ctx, input.round_id);
      if (phones.length === 0) throw new DeskError(409, '这个场次还没有可以接收短信的主联系人');
      const sent = phones.filter((phone) => ctx.services.texts.send(phone, input.text, ctx.now)).length;
      // Recorded before the check on `sent`, so an attempt in which no text was accepted still
      // leaves an entry, such as 0/12.
      await ctx.audit('发送短信', `场次 ${input.round_id} 的主联系人`, `${input.text}（${sent}/${phones.length}条已交给短信通道）`);
      if (sent === 0) throw new DeskError(502, '短信没有发出：服务没有配置短信通道');
      return { sent, receivers: phones.length };
    },
  }),
];
