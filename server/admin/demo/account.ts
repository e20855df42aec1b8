// Two past withdrawals of the demo member, both paid (one automatic, one by the operator), so the
// ad score ledger's "提现" page has rows; today stays free for a withdrawal of the demo's own.
import { dayKey, DAY_SECONDS, startOfDay } from '../../clock.ts';
import { nextNumber } from '../../db/numbers.ts';
import { moveScore } from '../../modules/score/ledger.ts';
import { SOURCES } from '../../modules/score/sources.ts';
import { payoutFen } from '../../modules/withdrawal/config.ts';
import type { DemoStep } from './index.ts';

/**
 * Oldest first, so row ids and ledger entries follow the order of time. The score is in whole
 * points here and multiplied by 100 when stored.
 */
const PAST = [
  { daysAgo: 8, hour: 11, adScore: 50, mode: 'auto' as const },
  { daysAgo: 3, hour: 15, adScore: 100, mode: 'hand' as const },
];

export const accountDemo: DemoStep = {
  name: 'past withdrawals',
  async run({ trx, member, config, now }) {
    const { ratio } = config.withdrawal;
    for (const past of PAST) {
      // Counted from the start of today, so the hour holds whenever the seed runs: on 30 December,
      // 8 days ago at hour 11 is 22 December, 11:00.
      const at = startOfDay(now) - past.daysAgo * DAY_SECONDS + past.hour * 3600;
      // Takes whole points, not hundredths: 50 at a ratio of 0.9 gives 4500 fen.
      const amount = payoutFen(past.adScore, ratio);
      const payoutNo = await nextNumber(trx, 'payout', at);
      // Inserted before the score moves because the ledger entry refers to the row's id. The day
      // comes from the past time, which keeps today free, and only the automatic one records an
      // attempt.
      const w = await trx
        .insertInto('withdrawal')
        .values({
          memberId: member.id,
          mode: past.mode,
          adScore: past.adScore * 100,
          amount,
          ratio,
          alipayAccount: member.alipayAccount ?? 'demo@example.com',
          payeeName: member.realname ?? '张演示',
          status: 'paid',
          payoutNo,
          day: dayKey(at),
          providerRef: past.mode === 'auto' ? `${payoutNo}-ALIPAY` : '演示转账',
          failReason: null,
          createdAt: at,
          processedAt: at + 600,
          triedAt: past.mode === 'auto' ? at : null,
          attempts: past.mode === 'auto' ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Negative, as the score leaves the account, and dated at the withdrawal rather than at the
      // seeding. It runs in the same transaction as the insert.
      await moveScore(trx, {
        memberId: member.id,
        kind: 'ad',
        amount: -past.adScore * 100,
        source: SOURCES.withdraw,
        refType: 'withdrawal',
        refId: w.id,
        refNum: payoutNo,
        baseAmount: amount,
        ratio,
        note: past.mode === 'auto' ? '自动提现' : '手动提现',
        now: at,
      });
    }
  },
};
