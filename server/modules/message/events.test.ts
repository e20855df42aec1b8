/*
 * Runs a whole registration over HTTP, reading the SMS code from the sandbox outbox, and then
 * looks at the message table for what the referrer was told. The masking is also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { md5, useTestContext } from '../../testing/index.ts';
import { maskedPhone } from './events.ts';

const t = useTestContext();

async function register(phone: string, referrer: string) {
  await t().call('member/sendSms', { loginname: phone, smsType: 'REGISTER', type: 'REGISTER' });
  const outbox = (await (await fetch(`${t().url}/sandbox/sms/outbox?phone=${phone}`)).json()) as { text: string }[];
  // Takes the first six digits in a row from the outbox's first text; a text without them throws
  // here, before the registration is tried.
  const verifyCode = /(\d{6})/.exec(outbox[0]!.text)![1]!;
  return t().call('member/register', { loginname: phone, verifyCode, password: md5('secret1'), openId: '', invateLoginname: referrer, parentId: referrer });
}

describe('registration message', () => {
  it('tells the referrer, by the masked phone, that a member registered through the share; no referrer, no message', async () => {
    const referrer = await t().createMember();
    expect(await register('13612345678', referrer.member.loginname)).toMatchObject({ code: 0 });
    expect(await register('13612340000', '')).toMatchObject({ code: 0 });
    const messages = await t().db.selectFrom('message').select(['memberId', 'messageType', 'title', 'readFlag']).execute();
    // The query has no member filter, so this single row also proves that the registration without
    // a referrer wrote nothing.
    expect(messages).toEqual([{ memberId: referrer.member.id, messageType: 2, title: '会员 136****5678 通过您的分享完成注册', readFlag: 0 }]);
  });

  it.each([
    ['13800000000', '138****0000'],
    ['wx-user', 'wx-user'],
  ])('masks %s as %s', (account, shown) => expect(maskedPhone(account)).toBe(shown));
});
