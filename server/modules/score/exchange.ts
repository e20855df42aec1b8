// Advertising score exchanged into shop score, one to one: a whole multiple of 100 from 100 to
// 1,000, the pay password (the member's one lockout), then ad score out and shop score in, in one
// transaction.
import { checkPayPassword, type PayDeps } from '../../auth/pay-password.ts';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fail, ok, type Failure, type Ok } from '../../http/result.ts';
import type { Member } from '../../db/schema.ts';
import { moveScore } from './ledger.ts';
import { EXCHANGE } from '../economy/settings.ts';
import { SOURCES } from './sources.ts';
import { insufficient } from './transfer.ts';

/** "300" -> 30000 hundredths; null unless an amount the exchange takes. */
export function exchangeAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n >= EXCHANGE.min && n <= EXCHANGE.max && n % EXCHANGE.step === 0 ? n * 100 : null;
}

export async function exchangeShopScore(
  deps: PayDeps,
  member: Pick<Member, 'id' | 'payPasswordHash'>,
  f: { adScore: string; password: string },
): Promise<Ok<null> | Failure> {
  const amount = exchangeAmount(f.adScore);
  if (amount === null) return fail(failures.exchange.badAmount);
  const refused = await checkPayPassword(deps.db, member, f.password, deps.now, deps.pepper);
  if (refused) return refused;
  return transaction(deps.db, async (trx) => {
    await exchangeMoves(trx, member.id, amount, deps.now);
    return ok(null, '兑换成功');
  }).catch((err) => insufficient(err, '广告分余额不足'));
}

/** The exchange itself, checks done: `amount` hundredths of ad score out and as much shop score in, in the caller's transaction. */
export async function exchangeMoves(trx: Db, memberId: number, amount: number, now: number): Promise<void> {
  const entry = { memberId, source: SOURCES.exchange, baseAmount: amount, ratio: EXCHANGE.ratio, refType: 'exchange', now, note: '广告分兑换购物分' };
  await moveScore(trx, { ...entry, kind: 'ad', amount: -amount });
  await moveScore(trx, { ...entry, kind: 'shop', amount });
}
