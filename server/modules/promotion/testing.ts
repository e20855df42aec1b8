// Test helpers of the promotion area: promoters, promotions at a given step, reads, and the
// invariant that every balance is the sum of its ledger entries.
import { expect } from 'vitest';
import type { MemberType, ScoreKind } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import type { TestContext } from '../../testing/index.ts';
import { balanceColumn } from '../score/ledger.ts';
import { countRead, recordShare } from './lifecycle.ts';

/**
 * Makes a signed-in member with `shop` hundredths of shop score, so the default 2_000_000 is
 * 20,000. The result carries `id` at the top and `login`, which tests spread into the fields of a
 * call.
 */
export async function promoter(c: TestContext, shop = 2_000_000, opts: { type?: MemberType; parentId?: number } = {}) {
  const m = await c.createMember({ type: opts.type ?? 'promotion', scores: { shop } });
  if (opts.parentId !== undefined) await c.db.updateTable('member').set({ parentId: opts.parentId }).where('id', '=', m.member.id).execute();
  return { ...m, id: m.member.id, login: await c.signIn(m) };
}

/** The id of the package model at `position` (0 普通版 … 3 钻石版). */
export async function modelAt(c: TestContext, position: number): Promise<number> {
  // The route needs a signed-in member, so one is made just for this request. `position` is an
  // index into the order packageModels returns.
  const { data } = await c.call('score/getPromotionModel', await c.signIn((await c.createMember()).member), 'GET');
  return data[position].id;
}

export async function promotionRow(c: TestContext, id: number) {
  return c.db.selectFrom('promotion').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Reuses the article with the lowest id and makes one only when the table is empty, so repeated
 * shares use the same article.
 */
export async function firstArticleId(c: TestContext): Promise<number> {
  const row = await c.db.selectFrom('article').select('id').orderBy('id').executeTakeFirst();
  if (row) return row.id;
  const made = await c.db.insertInto('article').values({ title: '测试文章', publishAt: c.now() }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Records a share of that article for the promotion, in a transaction of its own.
 */
export async function share(c: TestContext, memberId: number, promotionId: number) {
  const articleId = await firstArticleId(c);
  return transaction(c.db, (trx) => recordShare(trx, { memberId, promotionId, articleId, now: c.now() }));
}

export async function shareArticleOf(c: TestContext, promotionId: number) {
  return c.db.selectFrom('shareArticle').selectAll().where('promotionId', '=', promotionId).executeTakeFirstOrThrow();
}

/**
 * Counts reads one after another, each in its own transaction at the current time, and returns the
 * last result, or undefined for `times` 0. The promotion must already have its share article,
 * otherwise the lookup throws.
 */
export async function read(c: TestContext, promotionId: number, times = 1) {
  const { id } = await shareArticleOf(c, promotionId);
  let last;
  for (let i = 0; i < times; i++) last = await transaction(c.db, (trx) => countRead(trx, { shareArticleId: id, now: c.now() }));
  return last;
}

export async function balances(c: TestContext, memberId: number) {
  return c.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', memberId).executeTakeFirstOrThrow();
}

/** For every kind: balance = Σ ledger. */
export async function expectLedgerMatches(c: TestContext, memberId: number): Promise<void> {
  const account = await balances(c, memberId);
  // Sums come only for kinds that have entries, and may arrive as text, hence the Number below.
  const sums = await c.db
    .selectFrom('scoreLedger')
    .select(['kind', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('memberId', '=', memberId)
    .groupBy('kind')
    .execute();
  // Goes through the kinds of balanceColumn rather than the sums, so a kind with no entries is
  // checked too and must stand at 0.
  for (const kind of Object.keys(balanceColumn) as ScoreKind[]) {
    const total = Number(sums.find((s) => s.kind === kind)?.total ?? 0);
    expect(account[balanceColumn[kind]], `${kind} balance`).toBe(total);
  }
}

/**
 * In the order they were written, so tests can compare the titles as a sequence.
 */
export async function messagesOf(c: TestContext, memberId: number) {
  return c.db.selectFrom('message').select(['messageType', 'title', 'params', 'otherMemberId']).where('memberId', '=', memberId).orderBy('id').execute();
}

/** The id of package model `position`'s promotion ordered by `who` and started by the matching job. */
export async function ordered(c: TestContext, who: { login: Record<string, string> }, position = 0): Promise<number> {
  const res = await c.call('score/orderPromotion', { ...who.login, promotionModelId: await modelAt(c, position) });
  // The response message is attached, so a refused order shows its reason in the failed test.
  expect(res.code, res.msg).toBe(0);
  return res.data.id as number;
}

/** A promotion of `who` that reaches its target (`target` reads) at the current time. */
export async function running(c: TestContext, who: { id: number; login: Record<string, string> }, target = 3): Promise<number> {
  const id = await ordered(c, who);
  // The order leaves the promotion in state 1; the jobs have to start it before it can be shared
  // and read.
  await c.app.jobs.runAll();
  await share(c, who.id, id);
  // The target is lowered in the table before any read is counted, so that `target` reads are
  // enough whatever the package asks for.
  await c.db.updateTable('promotion').set({ targetReadNum: target }).where('id', '=', id).execute();
  await read(c, id, target);
  // Fails here, in the helper, if the promotion did not reach state 4, instead of later in the
  // calling test.
  expect((await promotionRow(c, id)).status).toBe(4);
  return id;
}
