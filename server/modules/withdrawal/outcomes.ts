// How a waiting withdrawal ends: paid, or given back (refused by Alipay, rejected by the operator).
// Each end is one guarded move off 'pending', so a withdrawal ends once however often it is settled;
// the member is told by a system message, pushed after commit.
import { formatShanghai } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { WithdrawalTable } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import type { Selectable } from 'kysely';
import type { PushClient } from '../../providers/push/index.ts';
import { pushNotice, sendMessage } from '../message/send.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';

export type Withdrawal = Selectable<WithdrawalTable>;

export interface OutcomeDeps {
  db: Db;
  push: PushClient;
}

const yuanText = (fen: number) => (fen / 100).toFixed(2);
const scoreText = (hundredths: number) => String(hundredths / 100);
const requested = (w: Withdrawal) => `您于${formatShanghai(w.createdAt, 'yyyy-MM-dd HH:mm:ss')}申请的提现（编号${w.payoutNo}，${scoreText(w.adScore)}广告分）`;

async function tell(deps: OutcomeDeps, noticeId: number | null, memberId: number): Promise<void> {
  // A push that fails is no reason to undo what is committed: the message is in the list.
  if (noticeId !== null) await pushNotice(deps.db, deps.push, { noticeId, memberIds: [memberId] }).catch(() => undefined);
}

/**
 * Marks a waiting withdrawal paid. `tellMember`: write "提现已到账" (a payout the member's own request
 * did not see end). Answers false when it had already ended.
 */
export async function markPaid(deps: OutcomeDeps, w: Withdrawal, providerRef: string | null, now: number, tellMember: boolean): Promise<boolean> {
  const done = await transaction(deps.db, async (trx) => {
    const moved = await trx
      .updateTable('withdrawal')
      .set({ status: 'paid', providerRef, processedAt: now })
      .where('id', '=', w.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return { ended: false, noticeId: null };
    if (!tellMember) return { ended: true, noticeId: null };
    const sent = await sendMessage(trx, {
      memberId: w.memberId,
      type: 1,
      title: '提现已到账',
      content: `${requested(w)}已转入支付宝账户${w.alipayAccount}，金额${yuanText(w.amount)}元。`,
      now,
    });
    return { ended: true, noticeId: sent.noticeId };
  });
  await tell(deps, done.noticeId, w.memberId);
  return done.ended;
}

/**
 * Ends a waiting withdrawal without payment ('failed': Alipay refused it; 'rejected': the operator
 * did) and gives its advertising score back, with a system message naming `reason`. Answers false
 * when it had already ended.
 */
export async function giveBack(deps: OutcomeDeps, w: Withdrawal, end: 'failed' | 'rejected', reason: string, now: number): Promise<boolean> {
  const done = await transaction(deps.db, async (trx) => {
    const moved = await trx
      .updateTable('withdrawal')
      .set({ status: end, failReason: reason.slice(0, 255), processedAt: now })
      .where('id', '=', w.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return { ended: false, noticeId: null };
    await moveScore(trx, {
      memberId: w.memberId,
      kind: 'ad',
      amount: w.adScore,
      source: SOURCES.withdrawReturn,
      refType: 'withdrawal',
      refId: w.id,
      refNum: w.payoutNo,
      baseAmount: w.amount,
      ratio: w.ratio,
      note: end === 'failed' ? '提现失败退回' : '提现驳回退回',
      now,
    });
    const sent = await sendMessage(trx, {
      memberId: w.memberId,
      type: 1,
      title: end === 'failed' ? '提现失败' : '提现未通过审核',
      content: `${requested(w)}${end === 'failed' ? '未能到账' : '未通过审核'}：${reason}。${scoreText(w.adScore)}广告分已退回您的账户。`,
      now,
    });
    return { ended: true, noticeId: sent.noticeId };
  });
  await tell(deps, done.noticeId, w.memberId);
  return done.ended;
}
