/*
 * Exercises the pay-password check on a test database; its counters persist between calls, so the
 * order of the attempts matters.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext } from '../testing/index.ts';
import { checkPayPassword } from './pay-password.ts';

describe('the pay-password check', () => {
  const t = useTestContext();
  const check = async (member: Parameters<typeof checkPayPassword>[1], plain: string) => {
    const refused = await checkPayPassword(t().db, member, md5(plain), t().now(), t().config.payPasswordPepper);
    // A pass stays null here, so toBeNull tells it from a refusal.
    return refused && { code: refused.code, msg: refused.msg };
  };

  it('passes only the right password; a wrong one tells the tries left, and a right one starts the count again', async () => {
    const { member } = await t().createMember({ payPassword: '112233' });
    const none = await t().createMember({ payPassword: null });
    expect(await check(none.member, '112233')).toMatchObject({ code: 3 });
    expect(await check(member, '000000')).toEqual({ code: 4, msg: '支付密码错误，还可输入4次' });
    expect(await check(member, '112233')).toBeNull();
    // Still 5 - 1 = 4: had the right password not cleared the count, this would leave 5 - 2 = 3.
    expect(await check(member, '000000')).toEqual({ code: 4, msg: '支付密码错误，还可输入4次' });
  });
});
