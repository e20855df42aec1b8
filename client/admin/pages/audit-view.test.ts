/*
 * Pins down the wording operators see in the audit log and other pages, without rendering any
 * template. States and inputs go in as JSON strings, the form auditCompare receives, and come out
 * as named lines or one joined text. The expected values rest on the name tables in format.ts, so
 * renaming an entry there means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { diffLines, inputText } from './audit-view.ts';
import { actorName, carrierName, paymentName, sourceName } from './format.ts';

describe('the console\'s names for codes', () => {
  // One row for each branch of actorName: the two prefixed kinds, the exact word token, and the
  // dash for an empty actor.
  it.each([
    ['operator:运营', '操作员 运营'],
    ['cli:root', '命令行（root）'],
    ['token', '接口令牌'],
    ['', '—'],
  ])('actor %s reads %s', (actor, name) => expect(actorName(actor)).toBe(name));

  it('names payments, carriers and ledger sources; an unnamed source is "其他", never its code', () => {
    expect(paymentName({ provider: 'wxpay', state: 'paid' })).toBe('微信支付 已支付');
    expect(paymentName({ provider: 'alipay', state: 'refunded' })).toBe('支付宝 已退款');
    // XYZ has no entry among the carriers, so the code itself comes back, unlike an unknown ledger
    // source.
    expect([carrierName('SF'), carrierName('ZTO'), carrierName('XYZ')]).toEqual(['顺丰', '中通快递', 'XYZ']);
    expect([sourceName('admin'), sourceName('order_earn'), sourceName('promotion_freeze'), sourceName('new_source')]).toEqual(['平台调整', '购物获得', '推广占用', '其他']);
  });
});

describe('audit log before and after', () => {
  it('lines up nested states by named field and marks what changed', () => {
    const before = JSON.stringify({ id: 3, title: '苹果', products: [{ price: 1000, stock: 5 }], onSale: 1 });
    const after = JSON.stringify({ id: 3, title: '红苹果', products: [{ price: 1000, stock: 9 }], onSale: 1, pictures: ['a.webp'] });
    // Unchanged lines are kept, and array positions count from one: products.0.stock reads 规格 · #1
    // · 库存. Keys of the earlier state come first, so pictures, found only in the later one, ends
    // the list with a dash as its before.
    expect(diffLines(before, after)).toEqual([
      { field: '编号', before: '3', after: '3', changed: false },
      { field: '标题', before: '苹果', after: '红苹果', changed: true },
      { field: '规格 · #1 · 价格', before: '1000', after: '1000', changed: false },
      { field: '规格 · #1 · 库存', before: '5', after: '9', changed: true },
      { field: '上架', before: '1', after: '1', changed: false },
      { field: '图片 · #1', before: '—', after: 'a.webp', changed: true },
    ]);
  });

  it('reads a created thing (no before) and words for kinds, states and times', () => {
    // The field name ending in At turns the number into a time: 1798685335 is 02:48:55 UTC, shown
    // eight hours later as 10:48:55.
    expect(diffLines(null, JSON.stringify({ status: 'paid', processedAt: 1_798_685_335 }))).toEqual([
      { field: '状态', before: '—', after: '已支付', changed: true },
      { field: '处理时间', before: '—', after: '2026-12-31 10:48:55', changed: true },
    ]);
    // The kind is translated because shop is a score name; the amount is a string and passes
    // through untouched.
    expect(inputText(JSON.stringify({ member: '13800138000', kind: 'shop', amount: '5' }))).toBe('会员：13800138000，类型：购物分，数量：5');
    expect(inputText(null)).toBe('—');
    // A text that is not JSON is shown as it is.
    expect(inputText('not json')).toBe('值：not json');
  });
});
