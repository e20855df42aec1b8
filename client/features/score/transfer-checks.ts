// The checks of the score giving form, in the order the member meets them.
import { PHONE_FORM } from '../profile/profile-checks.ts';

export interface GiftForm {
  account: string;
  nickname: string;
  amount: string;
  password: string;
}

/** Groups of 13x, 15x, 17x or 18x, then eight digits, once trimmed: an ordinary mobile number. */
export const accountOk = (account: string): boolean => PHONE_FORM.test(account.trim());

/** The first failing check's alert, or null: then the form may be sent. */
export function giftFault(f: GiftForm): string | null {
  if (!accountOk(f.account)) return '手机号不正确';
  if (f.nickname === '') return '昵称不能为空';
  if (f.amount === '') return '请输入数量';
  if (f.password === '') return '请输入密码';
  return null;
}
