/*
 * Pins down which message checkProfile returns and which check wins when several fail. Each case
 * spreads a small change over a form that passes everything, so only the changed fields can cause
 * the result. The remaining tests cover accepted accounts and the exact fields handed back.
 */
import { describe, expect, it } from 'vitest';
import { checkProfile, type ProfileForm } from './profile-checks.ts';

const good: ProfileForm = { realname: '张三', phone: '13800138000', alipayAccount: 'zhang_san@mail.com', password: '246810', confirm: '246810' };

describe('checkProfile', () => {
  // The first row breaks three checks at once and the second breaks two, which fixes their order.
  // Twelve digits fail because the prefix group repeats in threes before the last eight, allowing
  // 11 or 14 digits but not 12.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['different passwords come first', { password: '1', confirm: '2', realname: '', phone: 'x' }, '两次密码不一至'],
    ['an empty name', { realname: '', phone: 'x' }, '实名不能为空！'],
    ['a phone outside the form', { phone: '12800138000' }, '手机号错误！'],
    ['a twelve-digit phone', { phone: '138001380001' }, '手机号错误！'],
    ['an e-mail without a dot after the at sign', { alipayAccount: 'zhang@mailcom' }, '支付宝错误！'],
    ['an e-mail with two separators in a row', { alipayAccount: 'a..b@mail.com' }, '支付宝错误！'],
    ['a five-digit password', { password: '12345', confirm: '12345' }, '支付密码只能为6位数'],
    ['a letter in the password', { password: '12345a', confirm: '12345a' }, '交易密码只能为数字'],
    ['an empty phone, once everything else passes', { phone: '  ' }, '请输入您的手机号码'],
  ])('%s', (_case, change, msg) => {
    expect(checkProfile({ ...good, ...change })).toEqual({ ok: false, msg });
  });

  it.each([
    ['an e-mail', 'a.b|c@x_y.cn'],
    ['a phone number of the form', '15912345678'],
  ])('accepts an Alipay account that is %s', (_case, alipayAccount) => {
    expect(checkProfile({ ...good, alipayAccount })).toMatchObject({ ok: true, alipayAccount });
  });

  // The phone keeps both spaces in the result, while payPassword is the trimmed confirm, six
  // digits long.
  it('trims the passwords and tests the phone trimmed but sends it as typed', () => {
    expect(checkProfile({ ...good, phone: ' 13800138000 ', password: '246810', confirm: '246810 ' })).toEqual({
      ok: true,
      realname: '张三',
      phone: ' 13800138000 ',
      alipayAccount: 'zhang_san@mail.com',
      payPassword: '246810',
    });
  });
});
