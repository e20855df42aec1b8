// Reads on the share site. A visit adds a read when the page has been shown long enough (its script
// reports it with the ticket the page was served with), the visitor's reader cookie is new for that
// article, and the visitor's address has not yet added its day's share of reads to it. A promotion's
// share article counts its reads through the promotion service (which moves 3 -> 4 at the target);
// a plain article counts them on itself.
import { createHash, createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import { DAY_SECONDS, dayKey, startOfDay } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { countAttempt } from '../../http/attempts.ts';
import { countRead } from '../promotion/lifecycle.ts';

/** What a page counts its reads on: a promotion's share article ('s') or a plain article ('a'). */
export interface ReadTarget {
  kind: 's' | 'a';
  id: number;
}

/** A ticket lives this long: a page left open for longer has to be loaded again to count. */
const TICKET_MS = 6 * 3600_000;

/** The key of read tickets, derived from a server secret (never the secret itself). */
export function ticketKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'zenvoli', 'share-site read ticket', 32));
}

/** The reader key stored for a reader cookie: its hash, so the stored rows name no cookie. */
export function readerKeyOf(cookie: string): string {
  return createHash('sha256').update(cookie).digest('hex');
}

function mac(key: Buffer, target: ReadTarget, readerKey: string, issuedMs: number): string {
  return createHmac('sha256', key).update(`${target.kind}:${target.id}:${readerKey}:${issuedMs}`).digest('base64url');
}

/** The ticket a page is served with: which article, for which reader, since when. */
export function issueTicket(key: Buffer, target: ReadTarget, readerKey: string, issuedMs: number): string {
  return `${issuedMs}.${mac(key, target, readerKey, issuedMs)}`;
}

export type TicketCheck = 'ok' | 'forged' | 'early' | 'stale';

/** Whether the ticket is the server's own for this article and reader, and the page was shown for `minMs`. */
export function checkTicket(key: Buffer, ticket: string, target: ReadTarget, readerKey: string, nowMs: number, minMs: number): TicketCheck {
  const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (!m) return 'forged';
  const issuedMs = Number(m[1]);
  const expected = Buffer.from(mac(key, target, readerKey, issuedMs));
  const given = Buffer.from(m[2]!);
  if (!timingSafeEqual(expected, given)) return 'forged';
  if (nowMs - issuedMs < minMs) return 'early';
  if (nowMs - issuedMs > TICKET_MS) return 'stale';
  return 'ok';
}

export type VisitOutcome =
  | { kind: 'counted'; reads: number }
  /** This reader was counted on this article before. */
  | { kind: 'repeat' }
  /** The visitor's address has added its reads for today. */
  | { kind: 'addressLimit' }
  /** Nothing counts here: no such article, or its promotion does not count reads now. */
  | { kind: 'notCounting' };

class NotCounted extends Error {
  constructor(readonly outcome: VisitOutcome) {
    super(outcome.kind);
  }
}

export interface Visit {
  target: ReadTarget;
  readerKey: string;
  address: string;
  now: number;
  /** New readers one address may add per article and Shanghai day. */
  perAddress: number;
}

/** Counts one read of the address's day quota; the read undoes it when it does not count after all. */
async function takeAddressQuota(trx: Db, v: Visit): Promise<void> {
  const window = startOfDay(v.now) + DAY_SECONDS - v.now;
  const key = `read:${v.target.kind}${v.target.id}:${dayKey(v.now)}:${v.address}`;
  const quota = await countAttempt(trx, { key, limit: v.perAddress, windowSeconds: Math.max(1, window) }, v.now);
  if (!quota.allowed) throw new NotCounted({ kind: 'addressLimit' });
}

async function countShareVisit(trx: Db, v: Visit): Promise<VisitOutcome> {
  const first = await trx
    .insertInto('shareRead')
    .values({ shareArticleId: v.target.id, readerKey: v.readerKey, createdAt: v.now })
    .onConflict((oc) => oc.columns(['shareArticleId', 'readerKey']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!first) throw new NotCounted({ kind: 'repeat' });
  await takeAddressQuota(trx, v);
  const counted = await countRead(trx, { shareArticleId: v.target.id, now: v.now });
  if (counted.kind !== 'counted') throw new NotCounted({ kind: 'notCounting' });
  const share = await trx
    .selectFrom('shareArticle')
    .select(['articleId', 'currentReadNum'])
    .where('id', '=', v.target.id)
    .executeTakeFirstOrThrow();
  // The shared article gains the read too: its own count is every read it has brought.
  if (share.articleId !== null) {
    await trx.updateTable('article').set((eb) => ({ readNum: eb('readNum', '+', 1) })).where('id', '=', share.articleId).execute();
  }
  return { kind: 'counted', reads: share.currentReadNum };
}

async function countArticleVisit(trx: Db, v: Visit): Promise<VisitOutcome> {
  const article = await trx.selectFrom('article').select('id').where('id', '=', v.target.id).where('published', '=', 1).executeTakeFirst();
  if (!article) throw new NotCounted({ kind: 'notCounting' });
  const first = await trx
    .insertInto('articleRead')
    .values({ articleId: v.target.id, readerKey: v.readerKey, createdAt: v.now })
    .onConflict((oc) => oc.columns(['articleId', 'readerKey']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!first) throw new NotCounted({ kind: 'repeat' });
  await takeAddressQuota(trx, v);
  const row = await trx
    .updateTable('article')
    .set((eb) => ({ readNum: eb('readNum', '+', 1) }))
    .where('id', '=', v.target.id)
    .returning('readNum')
    .executeTakeFirstOrThrow();
  return { kind: 'counted', reads: row.readNum };
}

/** One reported visit; whatever does not count writes nothing. */
export async function countVisit(db: Db, v: Visit): Promise<VisitOutcome> {
  try {
    return await transaction(db, (trx) => (v.target.kind === 's' ? countShareVisit(trx, v) : countArticleVisit(trx, v)));
  } catch (err) {
    if (err instanceof NotCounted) return err.outcome;
    throw err;
  }
}
