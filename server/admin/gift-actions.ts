// Operator tools for gift packages: the gift orders with what is owed back on them, and refunds.
import { Type } from '@sinclair/typebox';
import { F } from '../http/fields.ts';
import { page } from '../http/paging.ts';
import { findMember } from '../modules/member/accounts.ts';
import { refundGiftOrder } from '../modules/gift/refund.ts';
import { adminAction } from './action.ts';

/**
 * `size` applies when the caller names no page size; `max` is the ceiling handed to `page`.
 */
const PAGE = { size: 20, max: 100 };

export const giftRefundAction = adminAction({
  name: 'gift:refund',
  usage: 'gift:refund --order <gift order number>    refund a maker package (7 days, score unspent) and any payment owed back on the order',
  fields: {
    order: F.text('礼包订单号', { max: 32, pattern: '^[A-Za-z0-9]{4,32}$', errorMsg: '请填写礼包订单号' }),
  },
  run: (ctx, f) => refundGiftOrder({ db: ctx.db, config: ctx.config, clock: ctx.clock, now: ctx.now }, f.order),
});

export const giftOrdersAction = adminAction({
  name: 'gift:orders',
  usage: 'gift:orders [--kind maker|promoter] [--member <account or id>] [--owed true] [--pageNum <n>] [--pageSize <n, up to 100>]',
  method: 'GET',
  fields: {
    kind: F.optional(Type.Union([Type.Literal('maker'), Type.Literal('promoter')], { title: '礼包类型' })),
    member: F.optional(F.text('会员', { max: 32 })),
    owed: F.optional(Type.Literal('true', { title: '只看待退款' })),
    ...F.paging,
  },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    const member = f.member ? await findMember(ctx.db, f.member) : undefined;
    // An unknown member answers with an empty page. Without this return the member filter below
    // would be skipped, and the orders of all members would be listed.
    if (f.member && !member) return { list: [], total: 0, pageNum: f.pageNum ?? 1, pageSize: limit };
    // The subject and the table must change together: payments point at an order by subject type
    // plus id, and the same id can occur in both order tables. With no kind given, maker orders
    // are listed.
    const subject = f.kind === 'promoter' ? 'promotion_gift' : 'gift';
    const table = f.kind === 'promoter' ? 'promotionGiftOrder' : 'giftOrder';
    let q = ctx.db.selectFrom(table);
    if (member) q = q.where('memberId', '=', member.id);
    // `exists` keeps an order once however many of its payments are in state `refund`; a join
    // would repeat the row and inflate the total.
    if (f.owed) {
      q = q.where((eb) =>
        eb.exists(
          eb.selectFrom('payment').select('payment.id').where('payment.subjectType', '=', subject).whereRef('payment.subjectId', '=', `${table}.id`).where('payment.state', '=', 'refund'),
        ),
      );
    }
    // Kysely builders are immutable, so both queries branch from the same filtered `q`. The limit
    // and offset touch the rows alone: with 45 matches and a page size of 20, page 3 has 5 rows
    // and the total is still 45.
    const [rows, total] = await Promise.all([
      q.select(['id', 'orderNo', 'memberId', 'price', 'status', 'createdAt', 'paidAt']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    const ids = rows.map((r) => r.id);
    // One query fetches the payments of the whole page, and an empty page skips it so that no
    // empty `in` list is sent. Payments in states other than these three don't appear in the
    // answer.
    const payments = ids.length
      ? await ctx.db.selectFrom('payment').select(['subjectId', 'tradeNo', 'provider', 'amount', 'state']).where('subjectType', '=', subject).where('subjectId', 'in', ids).where('state', 'in', ['paid', 'refund', 'refunded']).execute()
      : [];
    // `subjectId` is needed just to match payments to their order, so it is dropped from what is
    // returned.
    const list = rows.map((r) => ({ ...r, kind: f.kind ?? 'maker', payments: payments.filter((p) => p.subjectId === r.id).map(({ subjectId: _, ...p }) => p) }));
    return { list, total: Number(total.n), pageNum: f.pageNum ?? 1, pageSize: limit };
  },
});
