// Operator tools for withdrawals: the queue, and paying or rejecting a manual withdrawal.
import { Type } from '@sinclair/typebox';
import { F } from '../http/fields.ts';
import { listWithdrawals, payManual, rejectManual } from '../modules/withdrawal/manual.ts';
import { adminAction } from './action.ts';

/**
 * Validation accepts just the listed values, but the parameter is `string[]`, so the static type
 * is only `string`. That is why the list action casts its filters.
 */
const literals = (values: string[], title: string) => Type.Union(values.map((v) => Type.Literal(v)), { title });

export const withdrawalListAction = adminAction({
  name: 'withdrawal:list',
  usage: 'withdrawal:list [--status pending|paid|failed|rejected (default pending)] [--mode auto|hand] [--member <phone>] [--pageNum <n>] [--pageSize <n>]',
  method: 'GET',
  fields: {
    status: F.optional(literals(['pending', 'paid', 'failed', 'rejected'], '状态')),
    mode: F.optional(literals(['auto', 'hand'], '提现方式')),
    member: F.optional(F.phone('会员账户')),
    ...F.paging,
  },
  // The spread comes first so that the default can replace a missing status; the other way round,
  // an undefined status could overwrite it. The cast to 'pending' only satisfies the type: 'paid'
  // still arrives as 'paid'.
  run: (ctx, f) =>
    listWithdrawals(ctx.db, { ...f, status: (f.status ?? 'pending') as 'pending', mode: f.mode as 'auto' | 'hand' | undefined }),
});

export const withdrawalPayAction = adminAction({
  name: 'withdrawal:pay',
  usage: 'withdrawal:pay --id <withdrawal id> [--ref <your transfer reference>]   (after paying a manual withdrawal to its Alipay account)',
  fields: {
    id: F.id('提现编号'),
    ref: F.optional(F.text('转账凭证号', { max: 128 })),
  },
  // Run after the operator has made the transfer, as the usage text says. A reference left out is
  // passed on as null.
  run: (ctx, f) => payManual({ db: ctx.db, push: ctx.providers.push }, f.id, f.ref ?? null, ctx.now),
});

export const withdrawalRejectAction = adminAction({
  name: 'withdrawal:reject',
  usage: 'withdrawal:reject --id <withdrawal id> --reason "<text the member reads>"',
  fields: {
    id: F.id('提现编号'),
    reason: F.text('驳回原因', { max: 200 }),
  },
  // The reason is a required field, unlike the reference above, because the member reads it. The
  // push provider is handed over here as it is for a payment.
  run: (ctx, f) => rejectManual({ db: ctx.db, push: ctx.providers.push }, f.id, f.reason, ctx.now),
});

export const withdrawalActions = [withdrawalListAction, withdrawalPayAction, withdrawalRejectAction];
