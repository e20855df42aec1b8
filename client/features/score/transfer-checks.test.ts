/*
 * Fixes which accounts accountOk accepts and which message giftFault returns first.
 */
import { describe, expect, it } from 'vitest';
import { accountOk, giftFault } from './transfer-checks.ts';

describe('score giving checks', () => {
  // Surrounding spaces are tolerated, but the number itself must have eleven digits and an
  // accepted prefix: 138 passes, 128 and 166 do not.
  it.each([
    [' 13812345678 ', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['16612345678', false],
    ['138123456789', false],
    ['', false],
  ])('account %j passes: %s', (account, ok) => expect(accountOk(account)).toBe(ok));

  // The first three calls carry two faults each, so they prove the order; null means nothing is
  // wrong.
  it('names the first fault in order', () => {
    const full = { account: '13812345678', nickname: '小白', amount: '10', password: '123456' };
    expect(giftFault({ ...full, account: '12812345678', nickname: '' })).toBe('手机号不正确');
    expect(giftFault({ ...full, nickname: '', amount: '' })).toBe('昵称不能为空');
    expect(giftFault({ ...full, amount: '', password: '' })).toBe('请输入数量');
    expect(giftFault({ ...full, password: '' })).toBe('请输入密码');
    expect(giftFault(full)).toBeNull();
  });
});
