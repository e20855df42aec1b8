// A member's withdrawal of advertising score as cash to the Alipay account of the profile. The
// rules: a whole amount in the day's range, inside the daily hours (mall time), a filled profile,
// one a day (held by a partial unique index), the pay password (the shared lockout), enough score.
// The score is taken at once with its ledger entry; an automatic withdrawal is then paid by Alipay's
// transfer, a manual one waits for the operator.
import { dayKey, inDailyWindow } from '../../clock.ts';
import { checkPayPassword } from '../../auth/pay-password.ts';
import type { Db } from '../../db/connect.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { nextNumber } from '../../db/numbers.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, ok, type Failure, type Ok } from '../../http/result.ts';
import type { Member } from '../../db/schema.ts';
import { moveScore } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';
import { payoutFen } from './config.ts';
import type { Withdrawal } from './outcomes.ts';
import { payNow, type PayoutDeps } from './payout.ts';

export type WithdrawalMode = 'auto' | 'hand';

/** What a withdrawal needs besides the member and the input; `now` is the clock's reading, whole seconds. */
export type WithdrawalDeps = PayoutDeps & { now: number };

export interface WithdrawalInput {
  /** The amount as typed: whole advertising score. */
  adScore: string;
  /** MD5 digest of the pay password. */
  password: string;
}

const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** The checks that need no secret, in the order the member is told about them. */
async function refusal(deps: WithdrawalDeps, member: Member, amount: string): Promise<Failure | null> {
  const rules = deps.config.withdrawal;
  const score = /^\d{1,6}$/.test(amount) ? Number(amount) : NaN;
  if (!(score >= rules.minAdScore && score <= rules.maxAdScore)) {
    return fail(failures.withdrawal.badAmount, { msg: `每天提现数量为${rules.minAdScore}-${rules.maxAdScore}广告分（整数）` });
  }
  if (!inDailyWindow(deps.now, rules.from, rules.to)) {
    return fail(failures.withdrawal.outsideHours, { msg: `提现时间为每天${rules.from}-${rules.to}，请在此时间内申请` });
  }
  if (!member.realname?.trim() || !member.alipayAccount?.trim()) return fail(failures.withdrawal.noProfile);
  const today = await deps.db
    .selectFrom('withdrawal')
    .select('id')
    .where('memberId', '=', member.id)
    .where('day', '=', dayKey(deps.now))
    .where('status', 'in', ['pending', 'paid'])
    .executeTakeFirst();
  return today ? fail(failures.withdrawal.onceADay) : null;
}

/** Records a waiting withdrawal of `adScore` whole ad score and takes its score, in one transaction (the caller's, if it is in one). */
export async function recordWithdrawal(
  db: Db,
  member: Pick<Member, 'id' | 'alipayAccount' | 'realname'>,
  { adScore, mode, ratio }: { adScore: number; mode: WithdrawalMode; ratio: string },
  now: number,
): Promise<Withdrawal> {
  const hundredths = adScore * 100;
  const amount = payoutFen(adScore, ratio);
  return transaction(db, async (trx) => {
    const account = await trx.selectFrom('scoreAccount').select('adScore').where('memberId', '=', member.id).executeTakeFirst();
    if (!account || Number(account.adScore) < hundredths) abort(failures.withdrawal.insufficient);
    const payoutNo = await nextNumber(trx, 'payout', now);
    const w = await trx
      .insertInto('withdrawal')
      .values({
        memberId: member.id,
        mode,
        adScore: hundredths,
        amount,
        ratio,
        alipayAccount: member.alipayAccount!.trim(),
        payeeName: member.realname!.trim(),
        status: 'pending',
        payoutNo,
        day: dayKey(now),
        createdAt: now,
        providerRef: null,
        failReason: null,
        processedAt: null,
        triedAt: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await moveScore(trx, {
      memberId: member.id,
      kind: 'ad',
      amount: -hundredths,
      source: SOURCES.withdraw,
      refType: 'withdrawal',
      refId: w.id,
      refNum: payoutNo,
      baseAmount: amount,
      ratio,
      note: mode === 'auto' ? '自动提现' : '手动提现',
      now: now,
    });
    return w;
  });
}

/** `member/withDraw` (automatic) and `member/handWithDraw` (manual). */
export async function requestWithdrawal(deps: WithdrawalDeps, member: Member, input: WithdrawalInput, mode: WithdrawalMode): Promise<Ok<null> | Failure> {
  const refused = await refusal(deps, member, input.adScore);
  if (refused) return refused;
  const wrongPassword = await checkPayPassword(deps.db, member, input.password, deps.now, deps.config.payPasswordPepper);
  if (wrongPassword) return wrongPassword;
  let w: Withdrawal;
  try {
    w = await recordWithdrawal(deps.db, member, { adScore: Number(input.adScore), mode, ratio: deps.config.withdrawal.ratio }, deps.now);
  } catch (err) {
    // Two requests of one member at once: the index lets one of them use up the day.
    if (isUniqueViolation(err)) return fail(failures.withdrawal.onceADay);
    throw err;
  }
  if (mode === 'hand') return ok(null, `提现申请已提交，审核通过后${yuanText(w.amount)}元将转入您的支付宝账户（3小时内到账）`);
  const outcome = await payNow(deps, w, deps.now);
  if (outcome.state === 'paid') return ok(null, `提现成功，${yuanText(w.amount)}元已转入您的支付宝账户`);
  if (outcome.state === 'refused') return fail(failures.withdrawal.payoutRefused, { msg: `提现失败：${outcome.reason}，广告分已退回` });
  return ok(null, `提现申请已提交，${yuanText(w.amount)}元将在3小时内转入您的支付宝账户`);
}
