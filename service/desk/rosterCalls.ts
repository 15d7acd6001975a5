/*
 * Gives the owner and coaches their rounds, the roster of a round as a record, CSV or workbook,
 * and check-in by ticket code. Each call on a single round passes through roundFor, by way of
 * rosterOf or ticketOf, so a coach is refused on rounds they do not lead. Both exports take their
 * lines from registerRows and therefore carry the same columns. Check-in repeats the full ticket
 * test itself and does not depend on an earlier ticket call.
 */
import ExcelJS from 'exceljs';
import { CheckInRequest, type OrderView, type Roster, type RoundSummary } from '../../protocol/desk.ts';
import { addDays, formatDate } from '../calendar.ts';
import type { RoundSummaryRow } from '../store/repos/deskOrders.ts';
import { deskCall, DeskError, DeskFile, idParam, roundFor, stamp, STAFF, type DeskContext } from './deskCall.ts';
import { fieldLabels, orderView } from './views.ts';

const summaryView = (r: RoundSummaryRow): RoundSummary => ({
  round_id: r.round_id,
  activity_id: r.activity_id,
  activity_name: r.activity_name,
  round_name: r.round_name,
  start_time: r.start_time,
  coach_name: r.coach_name,
  expected: r.expected,
  checked_in: r.checked_in,
});

async function rosterOf(ctx: DeskContext, roundId: number): Promise<Roster> {
  // Must come first: it throws when the round is missing or not the coach's, and the non-null
  // assertion on the summary below relies on the round existing.
  await roundFor(ctx, roundId);
  const summary = (await ctx.repos.deskOrders.roundSummary(roundId))!;
  const labels = await fieldLabels(ctx.repos, roundId);
  const persons = await ctx.repos.deskOrders.personsOfRound(roundId);
  // People and labels are read once for the whole round and shared out here, which avoids a query
  // per order.
  const orders = (await ctx.repos.deskOrders.ofRound(roundId)).map((o) => orderView(o, persons.filter((p) => p.order_id === o.order_id), labels));
  // The totals count orders, except persons_paid, which takes the summary's count of expected
  // people. A refunded order is left out of paid even though its paid flag may still be set.
  return {
    round: { ...summaryView(summary), places: summary.places },
    totals: {
      paid: orders.filter((o) => o.paid && o.refund_state !== 2).length,
      unpaid: orders.filter((o) => !o.paid).length,
      refunded: orders.filter((o) => o.refund_state === 2).length,
      checked_in: orders.filter((o) => o.checked_in_at).length,
      persons_paid: summary.expected,
    },
    orders,
  };
}

/** One line per person, each with its order's family, contact and fields: how the club reads a register. */
function registerRows(roster: Roster): { header: string[]; rows: string[][] } {
  // The union of labels over all orders, in order of first appearance, so orders with different
  // fields still line up; a field an order lacks is an empty cell.
  const labels = [...new Set(roster.orders.flatMap((o) => o.fields.map((f) => f.label)))];
  const header = ['订单号', '状态', '签到', '参加人', '类型', '下单客户', '客户手机', '主联系人', '联系电话', ...labels, '备注'];
  // An order with three people gives three rows that repeat its order columns. One without people
  // still gives a single row with blank name and type, so it does not vanish from the register.
  const rows = roster.orders.flatMap((o: OrderView) =>
    (o.persons.length ? o.persons : [{ name: '', kind: '' }]).map((p) => [
      String(o.order_id),
      o.state,
      o.checked_in_at ? '已签到' : '',
      p.name,
      p.kind,
      o.customer_name,
      o.customer_phone,
      o.linkman,
      o.linkphone,
      ...labels.map((l) => o.fields.find((f) => f.label === l)?.value ?? ''),
      o.comment,
    ]),
  );
  return { header, rows };
}

/** A cell that a spreadsheet would read as a formula is written as text. */
const csvCell = (value: string) => {
  // The apostrophe goes on before the quoting, so it ends up inside the quotes: =A1,B1 becomes
  // "'=A1,B1". The quoting then wraps cells holding a comma, quote or line break and doubles their
  // quotes.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/**
 * Characters that file systems reserve become underscores, so a round named 10:30 appears as
 * 10_30.
 */
const fileName = (roster: Roster, ext: string) => `报名名单-${roster.round.activity_name}-${roster.round.round_name}.${ext}`.replace(/[\\/:*?"<>|]/g, '_');

export const rosterCalls = [
  deskCall({
    method: 'GET',
    path: 'rounds',
    roles: STAFF,
    body: null,
    // A coach's own id narrows the list, while the owner passes null. The date handed over is
    // seven days before now, so recent rounds can still be opened.
    handler: async (_input, ctx) =>
      (await ctx.repos.deskOrders.roundSummaries(ctx.staff.role === 'owner' ? null : ctx.staff.staff_id, formatDate(addDays(ctx.now, -7)))).map(summaryView),
  }),
  deskCall({
    method: 'GET',
    path: 'rounds/:id/roster',
    roles: STAFF,
    body: null,
    handler: (_input, ctx) => rosterOf(ctx, idParam(ctx, 'id', '场次')),
  }),
  deskCall({
    method: 'GET',
    path: 'rounds/:id/roster.csv',
    roles: STAFF,
    body: null,
    async handler(_input, ctx) {
      const roster = await rosterOf(ctx, idParam(ctx, 'id', '场次'));
      const { header, rows } = registerRows(roster);
      // The byte-order mark makes spreadsheet programs read the file as UTF-8.
      const body = `\uFEFF${[header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
      return new DeskFile(fileName(roster, 'csv'), 'text/csv; charset=utf-8', body);
    },
  }),
  deskCall({
    method: 'GET',
    path: 'rounds/:id/roster.xlsx',
    roles: STAFF,
    body: null,
    async handler(_input, ctx) {
      const roster = await rosterOf(ctx, idParam(ctx, 'id', '场次'));
      const { header, rows } = registerRows(roster);
      const book = new ExcelJS.Workbook();
      book.created = ctx.now;
      const sheet = book.addWorksheet('报名名单', { views: [{ state: 'frozen', ySplit: 1 }] });
      sheet.addRow(header).font = { bold: true };
      for (const row of rows) sheet.addRow(row);
      // Runs after the rows are added, because the sheet has no columns until cells exist.
      sheet.columns.forEach((column) => (column.width = 14));
      const body = Buffer.from(await book.xlsx.writeBuffer());
      return new DeskFile(fileName(roster, 'xlsx'), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body);
    },
  }),
  deskCall({
    method: 'POST',
    path: 'rounds/:id/ticket',
    roles: STAFF,
    body: CheckInRequest,
    handler: (input, ctx) => ticketOf(ctx, idParam(ctx, 'id', '场次'), input.code),
  }),
  deskCall({
    method: 'POST',
    path: 'rounds/:id/checkin',
    roles: STAFF,
    body: CheckInRequest,
    async handler(input, ctx) {
      const roundId = idParam(ctx, 'id', '场次');
      const order = await ticketOf(ctx, roundId, input.code);
      if (order.checked_in_at) throw new DeskError(409, `这张票已在${order.checked_in_at}签到过`);
      // The check above used a row read earlier. If another device checks the ticket in meanwhile,
      // checkIn gives a falsy result, and this call neither logs nor reports a second check-in.
      if (!(await ctx.repos.deskOrders.checkIn(order.order_id, ctx.staff.staff_id, stamp(ctx.now)))) throw new DeskError(409, '这张票已签到过');
      await ctx.audit('签到', `订单 ${order.order_id}`, `场次 ${roundId}，${order.persons.length}人`);
      // Summary and order are read after the check-in, so the answer carries the new count and
      // time.
      const summary = (await ctx.repos.deskOrders.roundSummary(roundId))!;
      const checkedIn = (await ctx.repos.deskOrders.get(order.order_id))!;
      const persons = await ctx.repos.deskOrders.personsOf(order.order_id);
      return { order: orderView(checkedIn, persons, await fieldLabels(ctx.repos, roundId)), round: summaryView(summary) };
    },
  }),
];

/** Letters and digits of a typed or read code, in capitals: staff type it in groups, cameras read it whole. */
export const normaliseTicket = (code: string) => code.replace(/[^0-9a-z]/gi, '').toUpperCase();

/** The order of a ticket, if it is good for this round: paid, not refunded, of this round. */
async function ticketOf(ctx: DeskContext, roundId: number, code: string): Promise<OrderView> {
  await roundFor(ctx, roundId);
  // The code is normalised before the lookup, so ab12-cd34 and AB12CD34 find the same ticket.
  const found = await ctx.repos.deskOrders.byTicket(normaliseTicket(code));
  if (!found) throw new DeskError(404, '没有这张票，请核对票号');
  // The round is compared before payment and refund, so a ticket for another round is answered
  // with the round it belongs to, whatever its payment state.
  if (found.round_id !== roundId) throw new DeskError(409, `这张票是“${found.activity_name} ${found.round_name}”的，不是本场次的`);
  if (found.pay_flag !== 1) throw new DeskError(409, '这个订单尚未支付');
  if (found.refund_state === 2) throw new DeskError(409, '这个订单已退款，票已作废');
  return orderView(found, await ctx.repos.deskOrders.personsOf(found.order_id), await fieldLabels(ctx.repos, roundId));
}

