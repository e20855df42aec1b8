/*
 * Checks validate through its two visible effects, the returned record and the toast. A passing
 * set gives trimmed values and no toast; a failing one gives undefined and a single message.
 */
import { describe, expect, it, vi } from 'vitest';
import { validate } from './validate.ts';

describe('validate', () => {
  // Checks run empty, length, format. '1381234567a' has 11 characters, so it gets past the length
  // check and fails on format. '133123456789' passes as 1, then 33, then nine digits.
  it.each([
    ['13812345678', undefined],
    ['15812345678', undefined],
    ['17812345678', undefined],
    ['18812345678', undefined],
    ['133123456789', undefined], // a longer run of 3/5/7/8 is allowed
    ['16812345678', '手机号码格式不正确'],
    ['1381234567a', '手机号码格式不正确'],
    ['1381234567', '手机号码长度不正确'],
    ['', '手机号码不能为空'],
    ['   ', '手机号码不能为空'],
  ])('PHONE %j', (phone, msg) => {
    const toast = vi.fn();
    const result = validate({ phone: { value: phone, kind: 'PHONE' } }, toast);
    if (msg) {
      expect(result).toBeUndefined();
      // Compares the whole call list, so a second toast or an extra argument would fail too.
      expect(toast.mock.calls).toEqual([[msg]]);
    } else {
      expect(result).toEqual({ phone });
      expect(toast).not.toHaveBeenCalled();
    }
  });

  // The kind matches in either letter case. CODE needs five digits in a row anywhere: 'a12345' has
  // them, while the longest run in '12a345' is three.
  it.each([
    ['PASSWORD', '', '密码不能为空'],
    ['password', '12345', '密码长度不小于6位'],
    ['PASSWORD', '123456', undefined],
    ['CODE', '', '验证码不能为空'],
    ['CODE', '1234', '验证码不正确'],
    ['code', '123456', undefined],
    ['CODE', 'a12345', undefined],
    ['CODE', '12a345', '验证码不正确'],
  ])('%s %j', (kind, value, msg) => {
    const toast = vi.fn();
    const result = validate({ f: { value, kind } }, toast);
    expect(result).toEqual(msg ? undefined : { f: value });
    expect(toast.mock.calls).toEqual(msg ? [[msg]] : []);
  });

  it('trims values and passes fields without a kind as they are', () => {
    const toast = vi.fn();
    expect(validate({ phone: { value: ' 13812345678\n', kind: 'PHONE' }, smsType: ' REGISTER ' }, toast)).toEqual({
      phone: '13812345678',
      smsType: 'REGISTER',
    });
  });

  it('stops at the first failing field with one toast', () => {
    const toast = vi.fn();
    // Both fields are empty, so the one message shows that phone, listed first, ended the run.
    const result = validate(
      { phone: { value: '', kind: 'PHONE' }, password: { value: '', kind: 'PASSWORD' } },
      toast,
    );
    expect(result).toBeUndefined();
    expect(toast.mock.calls).toEqual([['手机号码不能为空']]);
  });
});
