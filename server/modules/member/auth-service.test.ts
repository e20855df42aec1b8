/*
 * Runs registration, password and WeChat sign-in, password reset and the SMS limits through the
 * routes, then checks the outcome in the answers, member rows and sessions. SMS and authorisation
 * codes come from the sandbox endpoints, so the tests use real codes without a real phone or
 * WeChat user. Expiry, locks and resend waits are reached by advancing the context's clock instead
 * of waiting. Tests share request counters as well, so each takes new phone numbers and some first
 * move on an hour to get a fresh SMS allowance.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { memberOfSession } from '../../auth/sessions.ts';
import { md5, useTestContext } from '../../testing/index.ts';
import { SMS_CODE } from '../sms-code/service.ts';
import { LOGIN_LOCK } from './auth-service.ts';
import { WECHAT_VERIFIED_SECONDS } from './wechat-login.ts';

const t = useTestContext();

let phoneSeq = 0;
/**
 * Eleven digits: 137, three from the process id, five from the counter. Process 41207 starts with
 * 13720700001. The counter keeps numbers distinct within a run, so one test's member or codes do
 * not disturb another's.
 */
const newPhone = () => `137${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

/**
 * Returns the first six-digit run in the first outbox message for the phone. A test that sends two
 * codes to one phone therefore relies on the newest message coming first. The check on 'ok' makes
 * a throttled send fail here, not later as a puzzling code error.
 */
async function sendCode(phone: string, smsType: 'REGISTER' | 'RESET' = 'REGISTER'): Promise<string> {
  const res = await t().call('member/sendSms', { loginname: phone, smsType, type: smsType });
  expect(res.msg).toBe('ok');
  const outbox = (await (await fetch(`${t().url}/sandbox/sms/outbox?phone=${phone}`)).json()) as { text: string }[];
  return /(\d{6})/.exec(outbox[0]!.text)![1]!;
}

/**
 * A fixed wrong code could by chance equal the real one, so '000000' gets '111111' and any other
 * code gets '000000'.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The extra fields are spread last, so a case can override any default, such as openId or the
 * referrer.
 */
function registerFields(loginname: string, verifyCode: string, extra: Record<string, string> = {}) {
  return { loginname, verifyCode, password: md5('secret1'), openId: '', invateLoginname: '', parentId: '', ...extra };
}

const memberByPhone = (loginname: string) =>
  t().db.selectFrom('member').selectAll().where('loginname', '=', loginname).executeTakeFirst();

/**
 * Frees a phone for another registration. Without this, register would stop at the taken phone and
 * never reach the code check under test. Rows holding the member's id go before the member itself.
 */
async function removeMember(loginname: string): Promise<void> {
  const m = await memberByPhone(loginname);
  if (!m) return;
  await t().db.deleteFrom('memberSession').where('memberId', '=', m.id).execute();
  await t().db.deleteFrom('scoreAccount').where('memberId', '=', m.id).execute();
  await t().db.deleteFrom('member').where('id', '=', m.id).execute();
}

/** The sandbox WeChat user approves the login; answers the authorisation code the app would get. */
async function wechatCode(userId: string): Promise<string> {
  // A code is good for one exchange, so tests ask for another before each genuine sign-in.
  const res = await fetch(`${t().url}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: t().config.providers.wechat.appId, userId }),
  });
  return ((await res.json()) as { code: string }).code;
}

describe('member/register', () => {
  it('creates the member with a score account, the referrer as parent and only a slow hash of the digest', async () => {
    const parent = await t().createMember();
    // Covers a referrer given by phone, one given by member id with the account left empty, and
    // none, which must store a null parent.
    const cases = [
      { invateLoginname: parent.member.loginname, parentId: parent.member.loginname },
      { invateLoginname: '', parentId: String(parent.member.id) }, // the share page sends the member id
      { invateLoginname: '', parentId: '' },
    ];
    for (const referrer of cases) {
      const phone = newPhone();
      const code = await sendCode(phone);
      const res = await t().call('member/register', registerFields(phone, code, referrer));
      expect(res).toMatchObject({ code: 0 });
      const row = (await memberByPhone(phone))!;
      expect(row.parentId).toBe(referrer.parentId ? parent.member.id : null);
      // A nickname from the start, so a giver's nickname check finds the new member.
      expect(row.nickname).toBe(`用户${phone.slice(-4)}`);
      expect(row.passwordHash).toMatch(/^scrypt\$/);
      expect(row.passwordHash).not.toContain(md5('secret1'));
      const account = await t().db.selectFrom('scoreAccount').selectAll().where('memberId', '=', row.id).executeTakeFirst();
      expect(account).toBeDefined();
    }
  });

  // Each case prepares fields that are right except for one thing, so the message shows which
  // check refused them.
  it('refuses a wrong, expired, reused or other-kind code, and an unknown referrer, creating nothing', async () => {
    const cases: Array<{ name: string; msg: string; prepare(phone: string): Promise<Record<string, string>> }> = [
      { name: 'wrong', msg: '验证码不正确', prepare: async (p) => registerFields(p, wrongOf(await sendCode(p))) },
      {
        name: 'expired',
        msg: '验证码已失效，请重新获取',
        prepare: async (p) => {
          const code = await sendCode(p);
          // One second beyond the lifetime, so the result does not hang on whether the last second
          // still counts.
          t().advance(SMS_CODE.ttlSeconds + 1);
          return registerFields(p, code);
        },
      },
      {
        name: 'reused',
        msg: '验证码已失效，请重新获取',
        prepare: async (p) => {
          const code = await sendCode(p);
          expect((await t().call('member/register', registerFields(p, code))).code).toBe(0);
          // The first registration spent the code and took the phone; only the phone is given
          // back, leaving the spent code as the reason for refusal.
          await removeMember(p);
          return registerFields(p, code);
        },
      },
      {
        name: 'other kind',
        msg: '验证码已失效，请重新获取',
        prepare: async (p) => {
          // The member exists while the RESET code is sent and is gone before registering, so the
          // purpose of the code is what fails.
          await t().createMember({ loginname: p });
          const code = await sendCode(p, 'RESET');
          await removeMember(p);
          return registerFields(p, code);
        },
      },
      {
        name: 'unknown referrer',
        msg: '推荐人账户不存在',
        // The code is correct here. The referrer starts with 139, which newPhone never produces,
        // so it cannot match a number generated in this run.
        prepare: async (p) => registerFields(p, await sendCode(p), { invateLoginname: '13900000000', parentId: '13900000000' }),
      },
    ];
    for (const c of cases) {
      const phone = newPhone();
      const fields = await c.prepare(phone);
      const res = await t().call('member/register', fields);
      // The case name is part of the compared value so that a failure tells which case broke. The
      // exact non-zero code is left open; the message is what is pinned.
      expect({ case: c.name, code: res.code === 0 ? 0 : 'refused', msg: res.msg }).toEqual({ case: c.name, code: 'refused', msg: c.msg });
      expect(await memberByPhone(phone)).toBeUndefined();
    }
  });

  it('keeps the code good when the referrer is refused, and refuses a taken phone before touching the code', async () => {
    const phone = newPhone();
    const code = await sendCode(phone);
    const bad = await t().call('member/register', registerFields(phone, code, { invateLoginname: 'nobody' }));
    expect(bad.msg).toBe('推荐人账户不存在');
    expect((await t().call('member/register', registerFields(phone, code))).code).toBe(0);
    // The code was spent by the previous call, yet the answer is about the phone, which proves the
    // phone is checked first.
    expect((await t().call('member/register', registerFields(phone, code))).msg).toBe('该手机号已注册');
  });
});

describe('member/login', () => {
  it('answers memberId and a working token for the right digest; refuses a wrong one and an unknown account alike', async () => {
    const m = await t().createMember({ password: 'hello123' });
    const res = await t().call<{ memberId: number; token: string }>('member/login', { loginname: m.member.loginname, password: md5('hello123') });
    expect(res.code).toBe(0);
    expect(res.data.memberId).toBe(m.member.id);
    // Resolving the token through the session lookup shows that it works, not merely that a string
    // came back.
    expect((await memberOfSession(t().db, res.data.memberId, res.data.token, t().now()))?.id).toBe(m.member.id);

    const wrong = await t().call('member/login', { loginname: m.member.loginname, password: md5('hello124') });
    const unknown = await t().call('member/login', { loginname: newPhone(), password: md5('hello123') });
    // Identical messages keep the answer from revealing whether a phone has an account.
    expect([wrong.msg, unknown.msg]).toEqual(['账号或密码错误', '账号或密码错误']);
    expect(wrong.data).toBeNull();
    // A plain password is not a digest and is refused before any check.
    expect((await t().call('member/login', { loginname: m.member.loginname, password: 'hello123' })).code).not.toBe(0);
  });

  it('locks the account after repeated wrong passwords, even for the right one, until the window ends', async () => {
    const m = await t().createMember({ password: 'hello123' });
    const login = (pw: string) => t().call('member/login', { loginname: m.member.loginname, password: md5(pw) });
    for (let i = 0; i < LOGIN_LOCK.perAccountAddress; i++) expect((await login('wrong!!')).msg).toBe('账号或密码错误');
    // The five wrong tries used up the allowance, so this sixth attempt is refused before its
    // correct password is looked at.
    expect((await login('hello123')).msg).toBe('密码错误次数过多，请15分钟后再试');
    t().advance(LOGIN_LOCK.windowSeconds);
    expect((await login('hello123')).code).toBe(0);
    // A success clears the count.
    for (let i = 0; i < LOGIN_LOCK.perAccountAddress - 1; i++) await login('wrong!!');
    // Four wrong tries and this one make five, which still passes. Had the earlier success stayed
    // on the count, this would be the sixth and meet the lock.
    expect((await login('hello123')).code).toBe(0);
    // This success cleared the count again, so the next wrong try is the first of a new count and
    // gets the ordinary message.
    expect((await login('wrong!!')).msg).toBe('账号或密码错误');
  });
});

describe('member/resetPassword', () => {
  it('sets the new password with a RESET code, ends the old sessions and refuses a REGISTER code', async () => {
    const phone = newPhone();
    // Sent while the phone is still unregistered; the member is created afterwards.
    const registerCode = await sendCode(phone);
    const m = await t().createMember({ loginname: phone, password: 'oldpass1' });
    const old = await t().signIn(m);
    const reset = (verifyCode: string) => t().call('member/resetPassword', { loginname: phone, verifyCode, password: md5('newpass1') });

    expect((await reset(registerCode)).msg).toBe('验证码已失效，请重新获取');
    // Gets past the resend wait, since this phone has already been sent a code.
    t().advance(SMS_CODE.resendSeconds);
    const code = await sendCode(phone, 'RESET');
    expect((await reset(wrongOf(code))).msg).toBe('验证码不正确');
    // A refused reset must leave the old password working.
    expect((await t().call('member/login', { loginname: phone, password: md5('oldpass1') })).code).toBe(0);

    // Also shows that one wrong guess does not use up the code.
    expect((await reset(code)).code).toBe(0);
    // The session was opened before the reset, which deletes the member's sessions along with
    // changing the hash.
    expect(await memberOfSession(t().db, m.member.id, old.token, t().now())).toBeNull();
    expect((await t().call('member/login', { loginname: phone, password: md5('oldpass1') })).msg).toBe('账号或密码错误');
    expect((await t().call('member/login', { loginname: phone, password: md5('newpass1') })).code).toBe(0);
    expect((await reset(code)).msg).toBe('验证码已失效，请重新获取');
    // An unregistered phone is refused before its code is examined, so the spent code does not
    // matter here.
    expect((await t().call('member/resetPassword', { loginname: newPhone(), verifyCode: code, password: md5('x') })).msg).toBe('该手机号未注册');
  });
});

describe('member/sendSms limits', () => {
  it('caps the codes a phone gets in a day', async () => {
    t().advance(3600); // a fresh hour for this test's IP
    const phone = newPhone();
    for (let i = 0; i < SMS_CODE.perPhonePerDay; i++) {
      await sendCode(phone);
      // Waiting after each send, the last included, leaves the daily cap rather than the resend
      // wait to refuse the next one.
      t().advance(SMS_CODE.resendSeconds);
    }
    // Called directly because sendCode insists on 'ok'.
    const res = await t().call('member/sendSms', { loginname: phone, smsType: 'REGISTER', type: 'REGISTER' });
    expect(res.msg).toBe('操作过于频繁，请稍后再试');
  });
});

describe('member/wxLogin', () => {
  beforeAll(() => t().advance(3600)); // a fresh hour of SMS sends for this IP
  it('answers "register" with the verified open id; registration binds it once; then the code signs the member in', async () => {
    const first = await t().call<{ toWhere: string; openid: string; token?: string }>('member/wxLogin', { code: await wechatCode('u1') });
    expect(first).toMatchObject({ code: 0, data: { toWhere: 'register' } });
    // An unregistered WeChat user gets an open id to register with, but no session.
    expect(first.data.token).toBeUndefined();
    const openId = first.data.openid;
    expect(openId).toMatch(/^o/);

    const phone = newPhone();
    expect((await t().call('member/register', registerFields(phone, await sendCode(phone), { openId }))).code).toBe(0);
    const row = (await memberByPhone(phone))!;
    // The nickname comes from the verified WeChat profile and replaces the default built from the
    // phone's last four digits.
    expect(row).toMatchObject({ wxOpenid: openId, nickname: '微信用户小明' });
    expect(row.headImg).toMatch(/avatars\/u1\.svg$/);

    // The verification is used up: a second account cannot take the same open id.
    const other = newPhone();
    const again = await t().call('member/register', registerFields(other, await sendCode(other), { openId }));
    // Registration deleted the verification, and that is checked before whether the open id is
    // bound, so the answer is an expired authorisation rather than a taken account.
    expect(again.msg).toBe('微信授权已失效，请重新使用微信登录');

    const signed = await t().call<{ toWhere: string; memberId: number; token: string }>('member/wxLogin', { code: await wechatCode('u1') });
    expect(signed.data).toMatchObject({ toWhere: 'index', openid: openId, memberId: row.id });
    expect((await memberOfSession(t().db, row.id, signed.data.token, t().now()))?.id).toBe(row.id);
  });

  it('signs nobody in with a forged open id, a forged or used code, and registers no open id it did not verify', async () => {
    const code = await wechatCode('u2');
    const answer = await t().call<{ openid: string }>('member/wxLogin', { code });
    const openId = answer.data.openid;
    const phone = newPhone();
    // Binds the open id to a real member, so the forged sign-ins below have an account they could
    // wrongly open.
    expect((await t().call('member/register', registerFields(phone, await sendCode(phone), { openId }))).code).toBe(0);

    // In turn: a known open id with no code, the same with an invented code, and a genuine code
    // that was already spent.
    const forged: Record<string, string>[] = [
      { openid: openId, nickname: '微信用户小红', sex: '2', headimgurl: 'x' },
      { openid: openId, code: 'forged-code' },
      { code }, // already exchanged once
    ];
    for (const fields of forged) {
      const res = await t().call('member/wxLogin', fields);
      expect(res.code).not.toBe(0);
      expect(res.data).toBeNull();
    }
    const sessions = await t().db.selectFrom('memberSession').select('id').where('memberId', '=', (await memberByPhone(phone))!.id).execute();
    // Registering opens no session, so any row here would have come from one of the forged
    // attempts.
    expect(sessions).toHaveLength(0);

    const stranger = newPhone();
    // Phone and SMS code are both good, leaving the unverified open id as the only ground for
    // refusal.
    const made = await t().call('member/register', registerFields(stranger, await sendCode(stranger), { openId: 'o-made-up-by-client' }));
    expect(made.msg).toBe('微信授权已失效，请重新使用微信登录');
    expect(await memberByPhone(stranger)).toBeUndefined();
  });

  it('forgets a verified open id after a while', async () => {
    const { data } = await t().call<{ openid: string }>('member/wxLogin', { code: await wechatCode('u3') });
    t().advance(WECHAT_VERIFIED_SECONDS + 1);
    const phone = newPhone();
    const res = await t().call('member/register', registerFields(phone, await sendCode(phone), { openId: data.openid }));
    expect(res.msg).toBe('微信授权已失效，请重新使用微信登录');
    // The open id is checked before the member is created, so a lapsed verification leaves no
    // half-made account.
    expect(await memberByPhone(phone)).toBeUndefined();
  });
});
