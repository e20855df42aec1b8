/*
 * Exercises giving shop score to another member and exchanging ad score into shop score, mostly
 * through the routes, with the balances and ledger entries read back from the database. Requests
 * state whole score as text while the database holds hundredths, so '30' in a call is 3_000 in a
 * balance. The concurrency test calls `giveShopScore` directly and compares each balance with the
 * sum of its ledger entries.
 */
import { describe, expect, it } from 'vitest';
import { PAY_PASSWORD_LOCK } from '../../auth/pay-password.ts';
import { Ok } from '../../http/result.ts';
import { md5, useTestContext, type TestContext } from '../../testing/index.ts';
import { giveShopScore } from './transfer.ts';

const ctx = useTestContext();

async function shop(c: TestContext, memberId: number): Promise<number> {
  const a = await c.db.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', memberId).executeTakeFirstOrThrow();
  return Number(a.shopScore);
}

/**
 * Equals the balance only if the opening score was entered in the ledger as well, which the
 * comparisons below rely on. The cast merely satisfies the column's type; no entries give 0.
 */
async function ledgerSum(c: TestContext, memberId: number, kind: string): Promise<number> {
  const rows = await c.db.selectFrom('scoreLedger').select('amount').where('memberId', '=', memberId).where('kind', '=', kind as 'shop').execute();
  return rows.reduce((s, r) => s + Number(r.amount), 0);
}

describe('score transfer', () => {
  it('the nickname lookup answers the inverted exist flag', async () => {
    const c = ctx();
    const m = await c.createMember();
    const named = await c.createMember();
    await c.db.updateTable('member').set({ nickname: '小白' }).where('id', '=', named.member.id).execute();
    const login = await c.signIn(m);
    const look = (sendAccount: string) => c.call('score/getNicknameByLoginnname', { ...login, sendAccount });
    // The spaces around the account are part of the check: the lookup trims them before matching
    // the login name. `exist: false` here means the account was found.
    expect(await look(` ${named.member.loginname} `)).toMatchObject({ code: 0, data: { exist: false, nickname: '小白' } });
    expect(await look('13999999999')).toMatchObject({ code: 0, data: { exist: true, nickname: '' } });
  });

  it('moves exactly the amount with one entry on each side, and lists it in the history and both ledgers', async () => {
    const c = ctx();
    // The expected `opAt`, `sendTime` and `createTime` values are compared with `c.now()` exactly,
    // so the clock is set before the gift and reset at the end of the test.
    c.setTime(c.now());
    const giver = await c.createMember({ scores: { shop: 10_000 } });
    const receiver = await c.createMember({ scores: { shop: 50 } });
    const login = await c.signIn(giver);
    const res = await c.call('score/sendShopScore', { ...login, sendAccount: ` ${receiver.member.loginname}`, shopScore: '30', password: md5(giver.payPassword) });
    expect(res).toMatchObject({ code: 0 });
    expect(await shop(c, giver.member.id)).toBe(7_000);
    expect(await shop(c, receiver.member.id)).toBe(3_050);
    // Filtering on `refType` keeps the opening scores out. The expected order, giver first, relies
    // on the giver being created first and so having the lower id.
    const entries = await c.db.selectFrom('scoreLedger').select(['memberId', 'amount', 'source', 'counterpartMemberId']).where('refType', '=', 'transfer').where('memberId', 'in', [giver.member.id, receiver.member.id]).orderBy('memberId').execute();
    expect(entries).toEqual([
      { memberId: giver.member.id, amount: -3_000, source: 'transfer_out', counterpartMemberId: receiver.member.id },
      { memberId: receiver.member.id, amount: 3_000, source: 'transfer_in', counterpartMemberId: giver.member.id },
    ]);

    const history = await c.call('score/sentScoreHistory', { ...login, pageNum: 1, pageSize: 10 });
    // The entry holds -3_000; the history turns the sign round and shows 30.
    expect(history.data).toEqual([{ id: expect.any(Number), opAt: c.now(), score: 30, sendLoginname: receiver.member.loginname }]);
    // The receiver gave nothing: an empty history; the gift shows in the receiver's ledger as received.
    const rLogin = await c.signIn(receiver);
    expect((await c.call('score/sentScoreHistory', rLogin)).data).toEqual([]);
    expect((await c.call('score/record/sendDetail', rLogin, 'GET')).data).toEqual([
      { sendTime: c.now(), loginname: giver.member.loginname, shopScore: 30, sendLoginname: receiver.member.loginname },
    ]);
    expect((await c.call('score/record/sendDetailCount', login, 'GET')).data).toEqual({ count: 30 });
    c.clock.reset();
  });

  it('refuses what it must not move, in order, changing nothing', async () => {
    const c = ctx();
    const giver = await c.createMember({ scores: { shop: 1_000 } });
    const receiver = await c.createMember();
    const login = await c.signIn(giver);
    // Each case spoils one argument and takes the valid defaults for the others, so its code can
    // be traced to a single check.
    const send = (shopScore: string, sendAccount = receiver.member.loginname, password = md5(giver.payPassword)) =>
      c.call('score/sendShopScore', { ...login, sendAccount, shopScore, password });
    // The requests run one by one while this array is built, before the first assertion. The wrong
    // password therefore precedes the last case, which still has to get past the password check to
    // reach the balance: 11 is 1_100 hundredths against 1_000 held.
    const cases = [
      { name: 'zero', res: await send('0'), code: 2101 },
      { name: 'negative', res: await send('-5'), code: 2101 },
      { name: 'fractional', res: await send('2.5'), code: 2101 },
      { name: 'empty', res: await send(''), code: 2101 },
      // The amount is checked first: a bad amount to oneself is a bad amount.
      { name: 'to oneself', res: await send('1', giver.member.loginname), code: 2102 },
      { name: 'unknown receiver', res: await send('1', '13999999998'), code: 2103 },
      { name: 'wrong password', res: await send('1', receiver.member.loginname, md5('000000')), code: 4 },
      { name: 'too little score', res: await send('11'), code: 2001, msg: '购物分余额不足' },
    ];
    for (const k of cases) {
      expect(k.res.code, k.name).toBe(k.code);
      if (k.msg) expect(k.res.msg, k.name).toBe(k.msg);
    }
    expect(await shop(c, giver.member.id)).toBe(1_000);
    expect(await shop(c, receiver.member.id)).toBe(0);
    // The ledger is checked besides the balances, because an entry left without its movement would
    // not show in either balance.
    expect(await c.db.selectFrom('scoreLedger').select('id').where('refType', '=', 'transfer').where('memberId', 'in', [giver.member.id, receiver.member.id]).execute()).toEqual([]);
  });

  it('shares the pay-password lockout with every other use of the pay password', async () => {
    const c = ctx();
    const giver = await c.createMember({ scores: { shop: 1_000 } });
    const receiver = await c.createMember();
    const login = await c.signIn(giver);
    // The failures are made through the exchange route and the gift is tried afterwards, so a
    // lockout counted separately for each route would fail this test.
    for (let i = 0; i < PAY_PASSWORD_LOCK.maxFailures; i++) {
      await c.call('score/exchangeShopScore', { ...login, adScore: '100', password: md5('000000') });
    }
    // The password is the right one this time and the amount is covered, so the expected 4101 can
    // only come from the earlier failures.
    const res = await c.call('score/sendShopScore', { ...login, sendAccount: receiver.member.loginname, shopScore: '1', password: md5(giver.payPassword) });
    expect(res.code).toBe(4101);
    expect(await shop(c, giver.member.id)).toBe(1_000);
  });

  it('100 gifts at once between two members in both directions keep the sum, and each balance equals its ledger', async () => {
    const c = ctx();
    // Enough for every gift whatever the order they land in, so each must go through.
    const a = await c.createMember({ scores: { shop: 30_000 } });
    const b = await c.createMember({ scores: { shop: 20_000 } });
    // Straight to the move: a burst of pay passwords from one member meets the lockout first.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 === 0
          ? giveShopScore(c.db, { giverId: a.member.id, receiverId: b.member.id, amount: 100 * (1 + (i % 7)), now: c.now() })
          : giveShopScore(c.db, { giverId: b.member.id, receiverId: a.member.id, amount: 100 * (1 + (i % 5)), now: c.now() }),
      ),
    );
    // `giveShopScore` returns a `Failure` when score runs short, so `Promise.all` resolves even
    // then and the results have to be examined. Other errors, such as a deadlock, are rethrown and
    // reject it.
    expect(results.filter((r) => !(r instanceof Ok))).toEqual([]);
    const [sa, sb] = [await shop(c, a.member.id), await shop(c, b.member.id)];
    // Catches score created or lost overall; the two ledger comparisons below then catch a balance
    // that moved without its entry, or the reverse.
    expect(sa + sb).toBe(50_000);
    expect(sa).toBe(await ledgerSum(c, a.member.id, 'shop'));
    expect(sb).toBe(await ledgerSum(c, b.member.id, 'shop'));
    // Repeats the amounts of the loop above with i = 2k + `from`: 0 picks a's gifts (modulo 7), 1
    // picks b's (modulo 5). They add up to 197 and 150 whole score, so a ends at 30_000 - 19_700 +
    // 15_000 = 25_300.
    const sent = (from: number) => Array.from({ length: 50 }, (_, k) => 1 + ((2 * k + from) % (from === 0 ? 7 : 5))).reduce((s, x) => s + x, 0);
    expect(sa).toBe(30_000 - sent(0) * 100 + sent(1) * 100);
  });
});

describe('score exchange', () => {
  // The rows break the `EXCHANGE` limits in turn: below `min`, not a multiple of `step`, above
  // `max`, not whole, and empty.
  it.each([
    { adScore: '50', code: 2201 },
    { adScore: '150', code: 2201 },
    { adScore: '1100', code: 2201 },
    { adScore: '100.5', code: 2201 },
    { adScore: '', code: 2201 },
  ])('refuses $adScore, changing nothing', async ({ adScore, code }) => {
    const c = ctx();
    // 200_000 hundredths is 2000 ad score, more than any row asks for, so a refusal cannot be due
    // to the balance.
    const m = await c.createMember({ scores: { ad: 200_000 } });
    const res = await c.call('score/exchangeShopScore', { ...(await c.signIn(m)), adScore, password: md5(m.payPassword) });
    expect(res.code).toBe(code);
    expect(res.msg).toBe('只能兑换100的整数倍（100-1000）');
    const a = await c.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect([Number(a.adScore), Number(a.shopScore)]).toEqual([200_000, 0]);
  });

  it('takes 300 ad score and gives 300 shop score in one go, with both entries and the shop "广告" page row', async () => {
    const c = ctx();
    c.setTime(c.now());
    const m = await c.createMember({ scores: { ad: 40_000, shop: 100 } });
    const login = await c.signIn(m);
    expect(await c.call('score/exchangeShopScore', { ...login, adScore: '300', password: md5(m.payPassword) })).toMatchObject({ code: 0 });
    const a = await c.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    // 300 is 30_000 hundredths at a ratio of one to one: ad score goes from 40_000 to 10_000, shop
    // score from 100 to 30_100.
    expect([Number(a.adScore), Number(a.shopScore)]).toEqual([10_000, 30_100]);
    expect((await c.call('score/record/exchangeDetail', login, 'GET')).data).toEqual([{ createTime: c.now(), adScore: 300, radio: 1, shopScore: 300 }]);
    expect(Number(a.adScore)).toBe(await ledgerSum(c, m.member.id, 'ad'));

    // 100 left: another 300 is too much, and nothing moves.
    const short = await c.call('score/exchangeShopScore', { ...login, adScore: '300', password: md5(m.payPassword) });
    // The code is the one a gift gets when shop score runs short; only the message names the kind,
    // so both are checked.
    expect(short).toMatchObject({ code: 2001, msg: '广告分余额不足' });
    expect(await shop(c, m.member.id)).toBe(30_100);
    // 100 is a valid amount and exactly what is left, which leaves the password as the only reason
    // to refuse.
    expect((await c.call('score/exchangeShopScore', { ...login, adScore: '100', password: md5('111111') })).code).toBe(4);
    c.clock.reset();
  });
});
