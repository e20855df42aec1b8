// Two past withdrawals of the demo member, both paid (one automatic, one by the operator), so the
// ad score ledger's "提现" page has rows, and yesterday's by hand still waiting for the operator;
// today stays free for a withdrawal of the demo's own.
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import { recordWithdrawal } from '../../modules/withdrawal/service.ts';
import type { DemoStep } from './index.ts';

const PAST = [
  { daysAgo: 8, hour: 11, adScore: 50, mode: 'auto' as const },
  { daysAgo: 3, hour: 15, adScore: 100, mode: 'hand' as const },
  { daysAgo: 1, hour: 16, adScore: 80, mode: 'hand' as const, waiting: true },
];

export const accountDemo: DemoStep = {
  name: 'past withdrawals',
  async run({ trx, member, config, now }) {
    const { ratio } = config.withdrawal;
    for (const past of PAST) {
      const at = startOfDay(now) - past.daysAgo * DAY_SECONDS + past.hour * 3600;
      // Recorded as a member's request is, then paid as Alipay or the operator would have paid it.
      const w = await recordWithdrawal(trx, member, { adScore: past.adScore, mode: past.mode, ratio }, at);
      if ('waiting' in past) continue;
      await trx
        .updateTable('withdrawal')
        .set({
          status: 'paid',
          providerRef: past.mode === 'auto' ? `${w.payoutNo}-ALIPAY` : '演示转账',
          processedAt: at + 600,
          triedAt: past.mode === 'auto' ? at : null,
          attempts: past.mode === 'auto' ? 1 : 0,
        })
        .where('id', '=', w.id)
        .execute();
    }
  },
};
