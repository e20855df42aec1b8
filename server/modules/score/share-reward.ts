// A referrer's share reward: a percentage of what the referred member earned, paid to the member's
// referrer (one level only) in the same kind of score, with a "share" ledger entry. Nothing is paid
// when the two look like one person: a legal name, an Alipay account, a profile phone or a WeChat
// identity that both have filled in and that is the same.
import type { Db } from '../../db/connect.ts';
import type { ScoreKind } from '../../db/schema.ts';
import { moveScore } from './ledger.ts';
import { SOURCES } from './sources.ts';

export interface ShareReward {
  /** The member who earned `base`; the reward goes to this member's referrer. */
  referredMemberId: number;
  kind: Exclude<ScoreKind, 'freeze' | 'consumption'>;
  /** What the referred member earned, hundredths. */
  base: number;
  /** The referrer's share of `base`, in percent. */
  percent: number;
  /** The order or promotion number the reward comes from. */
  refNum: string;
  /** What the number is of, e.g. 'order' or 'promotion', and its id. */
  refType?: string;
  refId?: number;
  now: number;
}

const IDENTITY = ['realname', 'alipayAccount', 'phone', 'wxOpenid'] as const;

/** True when referrer and referred share an identity both of them filled in. */
export function looksLikeOnePerson(a: Record<(typeof IDENTITY)[number], string | null>, b: Record<(typeof IDENTITY)[number], string | null>): boolean {
  return IDENTITY.some((k) => {
    const x = a[k]?.trim();
    const y = b[k]?.trim();
    return Boolean(x && y && x === y);
  });
}

/** Pays the reward in the caller's transaction; answers the amount paid (hundredths), 0 when none is due. */
export async function payShareReward(trx: Db, r: ShareReward): Promise<number> {
  const amount = Math.floor((r.base * r.percent) / 100);
  if (amount <= 0) return 0;
  const referred = await trx.selectFrom('member').select(['parentId', ...IDENTITY]).where('id', '=', r.referredMemberId).executeTakeFirst();
  if (!referred || referred.parentId === null || referred.parentId === r.referredMemberId) return 0;
  const referrer = await trx.selectFrom('member').select(['id', ...IDENTITY]).where('id', '=', referred.parentId).executeTakeFirst();
  if (!referrer || looksLikeOnePerson(referrer, referred)) return 0;
  await moveScore(trx, {
    memberId: referrer.id,
    kind: r.kind,
    amount,
    source: SOURCES.share,
    refNum: r.refNum,
    refType: r.refType ?? null,
    refId: r.refId ?? null,
    counterpartMemberId: r.referredMemberId,
    baseAmount: r.base,
    ratio: String(r.percent / 100),
    now: r.now,
  });
  return amount;
}
