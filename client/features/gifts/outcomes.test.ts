/*
 * Runs sample payment outcomes through both gift reactions and compares the whole result, then
 * checks the score division. The outcome rows cover success, cancellation, failure codes with and
 * without an alert, a refused order and a network failure, so a changed wording or follow-up step
 * on either screen shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { OnlinePayOutcome } from '../payment/online-pay.ts';
import { grantedShopScore, makerReaction, promoterReaction } from './outcomes.ts';

/**
 * promoterReaction stays on a refusal without reading this envelope, and the row using it expects
 * no alert from the maker either.
 */
const refused = { code: 7103, msg: '你的购买次数已用完！', data: null };

describe('gift payment outcomes', () => {
  // Each row holds the outcome, the maker's reaction and the promoter's, in that order. Code 4006
  // shows why both are listed: the wording agrees, yet the maker goes to root and the promoter
  // stays.
  const cases: [OnlinePayOutcome, ReturnType<typeof makerReaction>, ReturnType<typeof promoterReaction>][] = [
    [{ kind: 'paid', way: 'wx' }, { alert: '支付成功', then: 'root-bags' }, { alert: '支付成功~已成为Kestrune会员', then: 'reload' }],
    [{ kind: 'cancelled', way: 'wx' }, { alert: '您已取消支付', then: 'root' }, { alert: '您已取消支付', then: 'stay' }],
    [{ kind: 'failed', way: 'wx', code: -1 }, { alert: '未知错误', then: 'root' }, { alert: '未知错误', then: 'stay' }],
    [{ kind: 'failed', way: 'wx', code: 1 }, { alert: 'apikey错误', then: 'root' }, { alert: 'apikey错误', then: 'stay' }],
    [{ kind: 'failed', way: 'wx', code: -3 }, { then: 'stay' }, { then: 'stay' }],
    [{ kind: 'paid', way: 'ali' }, { alert: '支付成功', then: 'root-bags' }, { toast: '支付成功~你已成为Kestrune会员', then: 'reload' }],
    [{ kind: 'failed', way: 'ali', code: 4000 }, { alert: '系统异常', then: 'root' }, { alert: '系统异常', then: 'root' }],
    [{ kind: 'failed', way: 'ali', code: 4006 }, { alert: '订单支付失败', then: 'root' }, { alert: '订单支付失败', then: 'stay' }],
    [{ kind: 'cancelled', way: 'ali' }, { alert: '您已取消支付', then: 'root' }, { alert: '您已取消支付', then: 'root' }],
    [{ kind: 'failed', way: 'ali', code: 6002 }, { then: 'stay' }, { then: 'stay' }],
    [{ kind: 'refused', way: 'wx', envelope: refused }, { then: 'stay' }, { then: 'stay' }],
    [{ kind: 'network', way: 'ali' }, { then: 'stay' }, { then: 'stay' }],
  ];
  it.each(cases)('%o', (outcome, maker, promoter) => {
    expect(makerReaction(outcome)).toEqual(maker);
    expect(promoterReaction(outcome)).toEqual(promoter);
  });

  it('grants amount ÷ radio, rounded down to hundredths', () => {
    // 500 ÷ 3 is 166.666…, which is cut to 166.66 and not rounded to 166.67; a radio of 0 gives 0
    // instead of Infinity.
    const cases: [number, number, number][] = [[1000, 2, 500], [500, 2, 250], [500, 3, 166.66], [1000, 2.5, 400], [1000, 0, 0]];
    for (const [amount, radio, shop] of cases) expect(grantedShopScore(amount, radio), `${amount} ÷ ${radio}`).toBe(shop);
  });
});
