// The demo's steps write their score movements area by area, each back-dated to its own moment, so
// the order entries were written in is not the order of their dates. Once every step has run, each
// ledger's balance-after is set again by walking it as the member's lists show it (time, then id).
// Live movements never need this: they are written with the running clock, one after another.
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { ScoreKind } from '../../db/schema.ts';
import { balanceColumn } from '../../modules/score/ledger.ts';

export async function chainDemoLedgers(trx: Db): Promise<void> {
  const entries = await trx.selectFrom('scoreLedger').select(['id', 'memberId', 'kind', 'amount', 'balanceAfter']).orderBy('memberId').orderBy('kind').orderBy('createdAt').orderBy('id').execute();
  const running = new Map<string, number>();
  for (const e of entries) {
    const key = `${e.memberId}:${e.kind}`;
    const balance = (running.get(key) ?? 0) + Number(e.amount);
    // A balance that dips below zero in date order is a demo step dated before the score it spends.
    if (balance < 0) throw new Error(`demo ledger ${key} goes below zero at entry ${e.id}`);
    running.set(key, balance);
    if (balance !== Number(e.balanceAfter)) await trx.updateTable('scoreLedger').set({ balanceAfter: balance }).where('id', '=', e.id).execute();
  }
  const accounts = await trx.selectFrom('scoreAccount').selectAll().execute();
  for (const a of accounts) {
    for (const [kind, col] of Object.entries(balanceColumn) as [ScoreKind, keyof typeof a][]) {
      const ledger = running.get(`${a.memberId}:${kind}`) ?? 0;
      if (ledger !== Number(a[col])) throw new Error(`demo ledger ${a.memberId}:${kind} sums to ${ledger}, the balance is ${a[col]}`);
    }
  }
}

/** When the demo's opening grants of score are dated: before any step spends them. */
export function demoOpeningAt(now: number): number {
  return startOfDay(now) - 30 * DAY_SECONDS + 9 * 3600;
}
