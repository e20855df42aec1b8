/*
 * Checks the ledger endpoints from end to end: score entries are written through `moveScore`, read
 * back over GET as the signed-in member, and compared with the exact rows and totals expected.
 * `cases` pairs each page with a writer that also returns its expected answer, and the first test
 * runs all writers for two members before it reads anything. The later tests cover paging, empty
 * ledgers and refused logins. Scores are written in hundredths and expected in whole units, so
 * 1200 written reads as 12.
 */
import { describe, expect, it } from 'vitest';
import type { ScoreKind } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { moveScore, type Movement } from '../score/ledger.ts';
import { SOURCES } from '../score/sources.ts';

const ctx = useTestContext();

/**
 * The fields a case may add to an entry. The five left out are set by `entry` itself, so the
 * spread there is not meant to replace them.
 */
type Extra = Omit<Movement, 'memberId' | 'kind' | 'amount' | 'source' | 'now'>;

/**
 * Each entry commits in its own transaction, so entries get their ids in the order of the calls.
 * `at` stands in for the clock, which lets a case fix the exact times its rows must show. A spend
 * beyond the balance is refused, so the member needs enough score beforehand.
 */
async function entry(c: TestContext, memberId: number, kind: ScoreKind, source: string, amount: number, at: number, extra: Extra = {}) {
  await transaction(c.db, (trx) => moveScore(trx, { memberId, kind, amount, source, now: at, ...extra }));
}

/**
 * Requires code 0 before handing out the data, so a refused call fails here with its path and
 * message and not later as a puzzling row mismatch. Tests that expect a refusal use `c.call`
 * directly.
 */
async function read(c: TestContext, login: Record<string, string>, path: string, fields: Record<string, number> = {}) {
  const res = await c.call(path, { ...login, ...fields }, 'GET');
  expect(res.code, `${path}: ${res.msg}`).toBe(0);
  return res.data;
}

/**
 * `count` here is the path of the total's endpoint; the `count` that `write` answers is the number
 * that endpoint must return.
 */
interface Case {
  list: string;
  count: string;
  /** Writes two entries of the page for `memberId` (older first) and answers the rows expected, newest first, and the total. */
  write(c: TestContext, memberId: number, t: number): Promise<{ rows: Record<string, unknown>[]; count: number }>;
}

/**
 * One member gets the entries of every page, so each page must pick out its own; a second member
 * gets the same, so each page must keep to its reader.
 */
function cases(names: { self: string; peer: string; peerId: () => number }): Case[] {
  return [
    {
      list: 'score/record/GoodsDetail',
      count: 'score/record/GoodsDetailCount',
      async write(c, memberId, t) {
        const rows = [];
        for (const [i, price] of [3500, 3550].entries()) {
          // The order must exist because the page joins it through `refId` for `totalPrice`. That
          // price is passed on unscaled (3500 stays 3500), while the score of 3500 is shown as 35.
          const order = await placeTestOrder(c.db, { memberId, prePayType: 1, status: 3, totalPrice: price, getShopScore: price, createdAt: t + i });
          await entry(c, memberId, 'shop', SOURCES.orderEarn, price, t + i, { refType: 'order', refId: order.id, refNum: order.orderNum });
          rows.unshift({ paymentTime: t + i, orderGoodsNum: order.orderNum, totalPrice: price, getShopScore: price / 100 });
        }
        return { rows, count: 70.5 };
      },
    },
    {
      list: 'score/record/buyDetail',
      count: 'score/record/buyDetailCount',
      async write(c, memberId, t) {
        // Without a `refId` no order is joined, so `paymentTime` falls back to the time of the
        // entry. Spending is stored negative and shown positive: 1200 + 50 = 1250 hundredths, a
        // total of 12.5.
        await entry(c, memberId, 'shop', SOURCES.orderPay, -1200, t, { refType: 'order', refNum: 'B1' });
        await entry(c, memberId, 'shop', SOURCES.orderPay, -50, t + 1, { refType: 'order', refNum: 'B2' });
        return { rows: [{ paymentTime: t + 1, orderGoodsNum: 'B2', shopScore: 0.5 }, { paymentTime: t, orderGoodsNum: 'B1', shopScore: 12 }], count: 12.5 };
      },
    },
    {
      list: 'score/record/rechargeDetail',
      count: 'score/record/rechargeCount',
      async write(c, memberId, t) {
        const gift = (n: string, consumption: number) => ({ refType: 'gift_order', refNum: n, baseAmount: consumption, ratio: '2' });
        // The consumption half has the same source and number as the shop half but must not
        // appear, as the page lists shop entries only. The package amount comes from `baseAmount`
        // of the shop entry, which is why G2 can do without a consumption half. The total is
        // 50,000 + 25,000, shown as 750.
        await entry(c, memberId, 'consumption', SOURCES.gift, 100_000, t, gift('G1', 100_000));
        await entry(c, memberId, 'shop', SOURCES.gift, 50_000, t, gift('G1', 100_000));
        await entry(c, memberId, 'shop', SOURCES.gift, 25_000, t + 1, gift('G2', 50_000));
        return {
          rows: [
            { rechargeDate: t + 1, orderNo: 'G2', amount: 500, radio: 2, shopScore: 250 },
            { rechargeDate: t, orderNo: 'G1', amount: 1000, radio: 2, shopScore: 500 },
          ],
          count: 750,
        };
      },
    },
    {
      list: 'score/record/exchangeDetail',
      count: 'score/record/exchangeDetailCount',
      async write(c, memberId, t) {
        for (const [i, x] of [30_000, 10_000].entries()) {
          // Both halves share one source, and only the kind keeps the ad half off the page. The
          // row's `adScore` is read from the shop half's `baseAmount`.
          await entry(c, memberId, 'ad', SOURCES.exchange, -x, t + i, { baseAmount: x, ratio: '1' });
          await entry(c, memberId, 'shop', SOURCES.exchange, x, t + i, { baseAmount: x, ratio: '1' });
        }
        return { rows: [{ createTime: t + 1, adScore: 100, radio: 1, shopScore: 100 }, { createTime: t, adScore: 300, radio: 1, shopScore: 300 }], count: 400 };
      },
    },
    {
      list: 'score/record/shareDetail',
      count: 'score/record/shareCount',
      async write(c, memberId, t) {
        // 505 at 0.1 is 50.5, entered as 50 whole hundredths. The base shows as 5.05 and the award
        // as 0.5, so the row must report the stored amount and not multiply again.
        const share = { counterpartMemberId: names.peerId(), baseAmount: 505, ratio: '0.1' };
        await entry(c, memberId, 'shop', SOURCES.share, 50, t, share);
        await entry(c, memberId, 'shop', SOURCES.share, 1, t + 1, { ...share, baseAmount: 10 });
        return {
          rows: [
            { createTime: t + 1, shareLoginname: names.peer, getShopScore: 0.1, radio: 0.1, awardShopScore: 0.01 },
            { createTime: t, shareLoginname: names.peer, getShopScore: 5.05, radio: 0.1, awardShopScore: 0.5 },
          ],
          count: 0.51,
        };
      },
    },
    {
      list: 'score/record/sendDetail',
      count: 'score/record/sendDetailCount',
      async write(c, memberId, t) {
        // The page lists both directions, and the names swap with the sign: `loginname` is the
        // giver and `sendLoginname` the receiver.
        await entry(c, memberId, 'shop', SOURCES.transferOut, -700, t, { counterpartMemberId: names.peerId() });
        await entry(c, memberId, 'shop', SOURCES.transferIn, 200, t + 1, { counterpartMemberId: names.peerId() });
        return {
          rows: [
            { sendTime: t + 1, loginname: names.peer, shopScore: 2, sendLoginname: names.self },
            { sendTime: t, loginname: names.self, shopScore: 7, sendLoginname: names.peer },
          ],
          // What was given; what came in counts nothing.
          count: 7,
        };
      },
    },
    ...(['ad', 'startup'] as const).map((kind): Case => {
      // The two pages differ in kind, paths and the name of this one field. Both kinds are written
      // with the same source, so a page that ignored the kind would list four rows.
      const income = kind === 'ad' ? 'adScoreIncome' : 'startupSscoreIncome';
      return {
        list: kind === 'ad' ? 'score/record/adScorePromotionDetail' : 'score/record/startupSscorePromotionDetail',
        count: kind === 'ad' ? 'score/record/adScorePromotionCount' : 'score/record/startupSscorePromotionDetailCount',
        async write(c, memberId, t) {
          await entry(c, memberId, kind, SOURCES.promotion, 30_000, t, { refType: 'promotion', refNum: `P${kind}1`, baseAmount: 100_000, ratio: '0.3' });
          await entry(c, memberId, kind, SOURCES.promotion, 7_500, t + 1, { refType: 'promotion', refNum: `P${kind}2`, baseAmount: 100_000, ratio: '0.075' });
          return {
            rows: [
              { createTime: t + 1, promotionNum: `P${kind}2`, shopScore: 1000, radio: 0.075, [income]: 75 },
              { createTime: t, promotionNum: `P${kind}1`, shopScore: 1000, radio: 0.3, [income]: 300 },
            ],
            count: 375,
          };
        },
      };
    }),
    ...(['ad', 'startup'] as const).map((kind): Case => {
      // The field names are part of the expected answer, including the capital U that the
      // promotion page's `startupSscoreIncome` lacks.
      const [base, award] = kind === 'ad' ? ['adScore', 'awardAdScore'] : ['startUpScore', 'awardStartUpScore'];
      return {
        list: kind === 'ad' ? 'score/record/adScoreShareDetail' : 'score/record/startupSscoreShareDetail',
        count: kind === 'ad' ? 'score/record/adScoreShareDetailCount' : 'score/record/startupSscoreShareDetailCount',
        async write(c, memberId, t) {
          const share = { counterpartMemberId: names.peerId(), baseAmount: 30_000, ratio: kind === 'ad' ? '0.1' : '0.05' };
          await entry(c, memberId, kind, SOURCES.share, kind === 'ad' ? 3000 : 1500, t, share);
          // For startup this is deliberately not 0.05 of the base (that would be 50): the page
          // must show the amount stored. The totals are 3000 + 100 = 31 for ad and 1500 + 100 = 16
          // for startup.
          await entry(c, memberId, kind, SOURCES.share, 100, t + 1, { ...share, baseAmount: 1000 });
          const ratio = kind === 'ad' ? 0.1 : 0.05;
          return {
            rows: [
              { createTime: t + 1, shareLoginname: names.peer, [base]: 10, radio: ratio, [award]: 1 },
              { createTime: t, shareLoginname: names.peer, [base]: 300, radio: ratio, [award]: kind === 'ad' ? 30 : 15 },
            ],
            count: kind === 'ad' ? 31 : 16,
          };
        },
      };
    }),
    {
      list: 'score/record/adScoreWithdrawDetail',
      count: 'score/record/adScoreWithdrawDetailCount',
      async write(c, memberId, t) {
        const rows = [];
        // Oldest first: paid, rejected (its ad score given back), waiting.
        for (const [i, status] of (['paid', 'rejected', 'pending'] as const).entries()) {
          const adScore = (i + 1) * 1000;
          const amount = Math.floor(adScore * 0.9);
          // Inserted directly because the page joins the withdrawal and filters on its status; the
          // returned id becomes the entry's `refId`.
          const w = await c.db
            .insertInto('withdrawal')
            .values({ memberId, mode: 'hand', adScore, amount, ratio: '0.9', alipayAccount: 'a@b.cn', status, createdAt: t + i, providerRef: null, failReason: null, processedAt: null, payoutNo: `W${memberId}-${i}`, day: null, payeeName: null, triedAt: null })
            .returning('id')
            .executeTakeFirstOrThrow();
          const ref = { refType: 'withdrawal', refId: w.id, refNum: `W${memberId}-${i}`, baseAmount: amount, ratio: '0.9' };
          await entry(c, memberId, 'ad', SOURCES.withdraw, -adScore, t + i, ref);
          // Both entries of the rejected withdrawal point to the same row. The page drops the
          // first by status and the second by source.
          if (status === 'rejected') await entry(c, memberId, 'ad', SOURCES.withdrawReturn, adScore, t + i, ref);
          else rows.unshift({ createTime: t + i, amount: amount / 100, adScore: adScore / 100, radio: 0.9 });
        }
        // -1000 - 2000 + 2000 - 3000 = -4000, and the page's sign of -1 makes that 40: the 10 and
        // 30 of the two rows listed.
        return { rows, count: 40 };
      },
    },
    {
      list: 'score/record/memberAountShopDetail',
      count: 'score/record/memberAountShopDetailCount',
      async write(c, memberId, t) {
        // Same source as the buy page, told apart by kind alone. The second entry is the smallest
        // possible, one hundredth, shown as 0.01.
        await entry(c, memberId, 'consumption', SOURCES.orderPay, -9900, t, { refType: 'order', refNum: 'C1' });
        await entry(c, memberId, 'consumption', SOURCES.orderPay, -1, t + 1, { refType: 'order', refNum: 'C2' });
        return { rows: [{ createTime: t + 1, orderNum: 'C2', amount: 0.01 }, { createTime: t, orderNum: 'C1', amount: 99 }], count: 99.01 };
      },
    },
  ];
}

describe('ledger pages', () => {
  it('each page lists only its own kind and source of its reader, newest first, and totals its column', async () => {
    const c = ctx();
    // Large enough that no spend in the cases is refused for lack of score.
    const scores = { shop: 1_000_000, ad: 1_000_000, startup: 1_000_000, consumption: 1_000_000 };
    const a = await c.createMember({ scores });
    const b = await c.createMember({ scores });
    const all = (self: typeof a, peer: typeof b) => cases({ self: self.member.loginname, peer: peer.member.loginname, peerId: () => peer.member.id });
    // Cases start 10 apart and use at most `t + 1` within their slot, so the first member's
    // entries end well before `t + 500`, where the second member's begin.
    const t = c.now() - 1000;
    const expected = [];
    for (const [i, k] of all(a, b).entries()) expected.push(await k.write(c, a.member.id, t + 10 * i));
    // The other member's entries are as many and newer: a page that let them through would show them first.
    for (const [i, k] of all(b, a).entries()) await k.write(c, b.member.id, t + 500 + 10 * i);

    const login = await c.signIn(a);
    // `expected` is matched by index, which works because `cases` builds its list in the same
    // order on each call.
    for (const [i, k] of all(a, b).entries()) {
      expect(await read(c, login, k.list, { pageNum: 1, pageSize: 10 }), k.list).toEqual(expected[i]!.rows);
      expect(await read(c, login, k.count), k.count).toEqual({ count: expected[i]!.count });
    }
  });

  it('pages ten at a time; a page past the end is empty; a larger page size is capped', async () => {
    const c = ctx();
    const m = await c.createMember({ scores: { consumption: 100_000 } });
    const t = c.now() - 100;
    // Twelve entries make one full page and a remainder of two; the number in `refNum` follows the
    // time.
    for (let i = 1; i <= 12; i++) await entry(c, m.member.id, 'consumption', SOURCES.orderPay, -100, t + i, { refNum: `N${i}` });
    const login = await c.signIn(m);
    const nums = async (pageNum: number, pageSize = 10) =>
      ((await read(c, login, 'score/record/memberAountShopDetail', { pageNum, pageSize })) as { orderNum: string }[]).map((r) => r.orderNum);
    expect(await nums(1)).toEqual(['N12', 'N11', 'N10', 'N9', 'N8', 'N7', 'N6', 'N5', 'N4', 'N3']);
    expect(await nums(2)).toEqual(['N2', 'N1']);
    expect(await nums(3)).toEqual([]);
    expect(await nums(1, 50)).toHaveLength(10);
    // Entries of one second keep their order of writing.
    await entry(c, m.member.id, 'consumption', SOURCES.orderPay, -100, t + 12, { refNum: 'N13' });
    expect((await nums(1)).slice(0, 2)).toEqual(['N13', 'N12']);
    // The total covers all pages, not just the ten rows shown: 13 × 100 hundredths is 13.
    expect(await read(c, login, 'score/record/memberAountShopDetailCount')).toEqual({ count: 13 });
  });

  it('a member without entries gets empty pages and totals of 0; no login state is refused', async () => {
    const c = ctx();
    // The starting shop score is no transfer, so it must show up neither in the list nor in the
    // total.
    const m = await c.createMember({ scores: { shop: 500 } });
    const login = await c.signIn(m);
    expect(await read(c, login, 'score/record/sendDetail')).toEqual([]);
    expect(await read(c, login, 'score/record/sendDetailCount')).toEqual({ count: 0 });
    // Missing login fields and a wrong token are told apart by code, -1 and -2.
    expect((await c.call('score/record/GoodsDetail', {}, 'GET')).code).toBe(-1);
    expect((await c.call('score/record/GoodsDetailCount', { memberId: login.memberId, token: 'wrong' }, 'GET')).code).toBe(-2);
  });
});
