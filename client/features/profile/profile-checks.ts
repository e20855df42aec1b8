// The checks of the profile form, in the order the member meets them.

/** Groups of 1[3578]x, then eight digits: an ordinary mobile number has eleven digits. */
export const PHONE_FORM = /^(1[3578]\d)+\d{8}$/;
/** Letter-or-digit runs joined by single "_", "|" or "."; an at sign; the same; a dot and 2-3 letters. */
export const EMAIL_FORM = /^[A-Za-z0-9]+([_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+([_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/;

export interface ProfileForm {
  realname: string;
  phone: string;
  alipayAccount: string;
  password: string;
  confirm: string;
}

export type ProfileCheck =
  | { ok: false; msg: string }
  /** What to send; `payPassword` still holds the digits, the caller digests them. */
  | { ok: true; realname: string; phone: string; alipayAccount: string; payPassword: string };

/** The first failing check's toast, or the fields to send. */
export function checkProfile(form: ProfileForm): ProfileCheck {
  const password = form.password.trim();
  const confirm = form.confirm.trim();
  const phone = form.phone.trim();
  const checks: Array<[boolean, string]> = [
    [password !== confirm, '两次密码不一至'],
    [form.realname === '', '实名不能为空！'],
    [phone !== '' && !PHONE_FORM.test(phone), '手机号错误！'],
    [!EMAIL_FORM.test(form.alipayAccount) && !PHONE_FORM.test(form.alipayAccount), '支付宝错误！'],
    [confirm.length !== 6, '支付密码只能为6位数'],
    [!/^\d+$/.test(form.password), '交易密码只能为数字'],
    // Without a phone the save would silently do nothing; say what is missing instead.
    [phone === '', '请输入您的手机号码'],
  ];
  const failed = checks.find(([fails]) => fails);
  if (failed) return { ok: false, msg: failed[1] };
  return { ok: true, realname: form.realname, phone: form.phone, alipayAccount: form.alipayAccount, payPassword: confirm };
}
