// The operator's side of withdrawals: the list, and paying or rejecting a manual one.
import { formatShanghai } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { WithdrawalStatus } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { fail, Failure } from '../../http/result.ts';
import { page } from '../../http/paging.ts';
import type { PushClient } from '../../providers/push/index.ts';
import { giveBack, markPaid, type Withdrawal } from './outcomes.ts';

const STATE_NAMES: Record<WithdrawalStatus, string> = { pending: '待处理', paid: '已到账', failed: '转账失败', rejected: '已驳回' };

/**
 * A field left out or empty adds no condition, so an empty filter lists every withdrawal.
 */
export interface WithdrawalFilter {
  status?: WithdrawalStatus;
  mode?: 'auto' | 'hand';
  /** Account (phone) of the member. */
  member?: string;
  pageNum?: number;
  pageSize?: number;
}

/** Withdrawals, oldest first (the queue the operator works through). */
export async function listWithdrawals(db: Db, f: WithdrawalFilter) {
  const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? 20 }, 100);
  // The member is joined for the phone, which the filter compares and the list shows.
  let q = db.selectFrom('withdrawal as w').innerJoin('member as m', 'm.id', 'w.memberId');
  if (f.status) q = q.where('w.status', '=', f.status);
  if (f.mode) q = q.where('w.mode', '=', f.mode);
  if (f.member) q = q.where('m.loginname', '=', f.member);
  // Both queries grow from the same filtered `q`; Kysely builders are immutable, so the limit and
  // offset of the first do not reach the count, and `total` covers all matches rather than one
  // page.
  const [rows, total] = await Promise.all([
    q.selectAll('w').select('m.loginname').orderBy('w.id').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Scores are stored in hundredths and money in fen: 50 score at ratio 0.9 is stored as 5000 and
  // 4500, and shows as 50 and "45.00".
  return {
    list: rows.map((w) => ({
      id: w.id,
      payoutNo: w.payoutNo,
      member: w.loginname,
      mode: w.mode === 'auto' ? '自动' : '手动',
      status: STATE_NAMES[w.status],
      adScore: w.adScore / 100,
      yuan: (w.amount / 100).toFixed(2),
      alipayAccount: w.alipayAccount,
      payeeName: w.payeeName,
      createdAt: formatShanghai(w.createdAt, 'yyyy-MM-dd HH:mm:ss'),
      processedAt: w.processedAt === null ? null : formatShanghai(w.processedAt, 'yyyy-MM-dd HH:mm:ss'),
      providerRef: w.providerRef,
      failReason: w.failReason,
    })),
    total: Number(total.n),
    pageNum: f.pageNum ?? 1,
    pageSize: limit,
  };
}

/** A manual withdrawal still waiting, or why the operator cannot act on it. */
async function waitingManual(db: Db, id: number): Promise<Withdrawal | Failure> {
  // This read only picks the fitting refusal and takes no lock; the guarded update in `markPaid`
  // or `giveBack` decides who ends the withdrawal. One already paid answers "该提现已到账，不能再处理".
  const w = await db.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst();
  if (!w) return fail(failures.withdrawal.notFound, { msg: `提现记录不存在：${id}` });
  if (w.mode !== 'hand') return fail(failures.withdrawal.automatic);
  if (w.status !== 'pending') return fail(failures.withdrawal.notWaiting, { msg: `该提现${STATE_NAMES[w.status]}，不能再处理` });
  return w;
}

/**
 * For a withdrawal that was still pending when read but was ended by another call before the
 * guarded update; its new status is not known here, so the text names only the id.
 */
const ended = (id: number) => fail(failures.withdrawal.notWaiting, { msg: `提现${id}已被处理，不能再处理` });

/** The operator has paid it (outside the system); `ref` is their transfer's reference. */
export async function payManual(deps: { db: Db; push: PushClient }, id: number, ref: string | null, now: number) {
  const w = await waitingManual(deps.db, id);
  if (w instanceof Failure) return w;
  // The last argument has the member told by message, since their own request was answered long
  // before the operator paid.
  if (!(await markPaid(deps, w, ref, now, true))) return ended(id);
  // `w` was read before the update and still says 'pending', so the new state is named directly.
  return { id, payoutNo: w.payoutNo, status: STATE_NAMES.paid };
}

/** Rejects it: the advertising score goes back, the member is told why. */
export async function rejectManual(deps: { db: Db; push: PushClient }, id: number, reason: string, now: number) {
  const w = await waitingManual(deps.db, id);
  if (w instanceof Failure) return w;
  // False means nothing was changed by this call: no score is returned a second time and no second
  // message is written, even when two operators reject at once.
  if (!(await giveBack(deps, w, 'rejected', reason, now))) return ended(id);
  return { id, payoutNo: w.payoutNo, status: STATE_NAMES.rejected, returnedAdScore: w.adScore / 100 };
}
