/*
 * Runs the code's life from sending to use against a test server: codes are requested through the
 * route, read back from the sandbox outbox and handed straight to `consumeSmsCode`. Sending and
 * checking share the test clock, so expiry and resend waits pass by advancing it. Separate phones
 * keep one case's limits from touching another's.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { consumeSmsCode, SMS_CODE } from './service.ts';

async function lastCode(url: string, phone: string): Promise<string> {
  const outbox = (await (await fetch(`${url}/sandbox/sms/outbox?phone=${phone}`)).json()) as { text: string }[];
  // The text also carries the lifetime in minutes (600 / 60 = 10), so the pattern asks for six
  // digits in a row to hit the code.
  return /(\d{6})/.exec(outbox[0]!.text)![1]!;
}

describe('SMS codes', () => {
  const t = useTestContext();
  const send = (loginname: string, smsType = 'REGISTER') => t().call('member/sendSms', { loginname, smsType, type: smsType });
  const consume = (phone: string, code: string) =>
    consumeSmsCode(t().db, { phone, purpose: 'REGISTER', code, now: t().now(), key: t().config.smsCodeKey });

  it('a sent code is good once; a wrong code counts against it', async () => {
    const phone = '13722220001';
    expect((await send(phone)).msg).toBe('ok');
    const code = await lastCode(t().url, phone);
    // The guess switches when the random code happens to be the guess itself; otherwise the wrong
    // try could succeed.
    expect(await consume(phone, '000000' === code ? '111111' : '000000')).toMatchObject({ msg: '验证码不正确' });
    expect(await consume(phone, code)).toBeNull();
    expect(await consume(phone, code)).toMatchObject({ msg: '验证码已失效，请重新获取' });
  });

  it('a code expires, and dies after too many wrong tries', async () => {
    const phone = '13722220002';
    await send(phone);
    const code = await lastCode(t().url, phone);
    for (let i = 0; i < SMS_CODE.maxAttempts; i++) await consume(phone, code === '999999' ? '888888' : '999999');
    expect(await consume(phone, code)).toMatchObject({ msg: '验证码已失效，请重新获取' });

    const other = '13722220003';
    await send(other);
    const code2 = await lastCode(t().url, other);
    t().advance(SMS_CODE.ttlSeconds + 1);
    expect(await consume(other, code2)).toMatchObject({ msg: '验证码已失效，请重新获取' });
  });

  it('a burst of guesses sent at once gets five looks at the code, the right one among them none', async () => {
    const phone = '13722220006';
    await send(phone);
    const code = await lastCode(t().url, phone);
    // Guesses run from code + 1 to code + 39 and wrap past 999999 (999999 gives 000000 first), so
    // they are all different and none equals the code.
    const wrong = Array.from({ length: 39 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all([...wrong, code].map((c) => consume(phone, c)));
    expect(answers.filter((a) => a?.msg === '验证码不正确')).toHaveLength(SMS_CODE.maxAttempts);
    // The right code goes last, after the wrong guesses have used up the five tries.
    expect(answers[39]).toMatchObject({ msg: '验证码已失效，请重新获取' });
    expect(answers.filter((a) => a === null)).toEqual([]);
  });

  it('resends wait a minute; registration refuses a taken phone and reset an unknown one', async () => {
    const phone = '13722220004';
    expect((await send(phone)).msg).toBe('ok');
    expect((await send(phone)).msg).toBe('验证码已发送，请60秒后再试');
    t().advance(SMS_CODE.resendSeconds);
    expect((await send(phone)).msg).toBe('ok');
    const { member } = await t().createMember();
    expect((await send(member.loginname)).msg).toBe('该手机号已注册');
    expect((await send('13722220005', 'RESET')).msg).toBe('该手机号未注册');
    // This send follows the refused one for the same phone without a wait: a failed send gives its
    // place in the one-a-minute limit back.
    expect((await send(member.loginname, 'RESET')).msg).toBe('ok');
  });
});
