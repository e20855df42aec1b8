/*
 * Sends requests to the running app and checks what a client receives: the envelope of code, msg
 * and data, plus two plain documents outside it. Requests go in through inject, through the
 * context's call helper, which yields the parsed envelope, or through fetch against the context's
 * address. Failures are told apart by the envelope's code, since the HTTP status stays 200 even
 * for an unknown path or an unreadable body. The SMS tests use different phone numbers, so the
 * message sent by one cannot disturb the row count of the other.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';

describe('API envelope', () => {
  const t = useTestContext();

  it('unknown endpoint answers the envelope with code 404 and HTTP 200', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t().app.inject({ method, url: '/api/nothing/here' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });

  it('sendSms succeeds with msg "ok" and the code reaches the sandbox outbox', async () => {
    const phone = '13711112222';
    const env = await t().call('member/sendSms', { loginname: phone, smsType: 'REGISTER', type: 'REGISTER' });
    expect(env).toEqual({ code: 0, msg: 'ok', data: null });
    const outbox = await (await fetch(`${t().url}/sandbox/sms/outbox?phone=${phone}`)).json();
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ phone });
    // The code is matched by form only, six digits followed by a full-width comma.
    expect(outbox[0].text).toMatch(/^【Zenvoli】您的验证码是\d{6}，/);
  });

  // A missing phone gets the same message as a malformed one, while a missing type and an unknown
  // type have messages of their own.
  it('bad or missing fields answer a Chinese failure and write nothing', async () => {
    const cases: { fields: Record<string, string>; msg: string }[] = [
      { fields: { loginname: '12345', smsType: 'REGISTER' }, msg: '手机号码格式不正确' },
      { fields: { smsType: 'REGISTER' }, msg: '手机号码格式不正确' },
      { fields: { loginname: '13711113333', smsType: 'LOGIN' }, msg: '验证码类型不正确' },
      { fields: { loginname: '13711113333' }, msg: '请填写验证码类型' },
    ];
    for (const c of cases) {
      const env = await t().call('member/sendSms', c.fields);
      expect(env.code, JSON.stringify(c)).toBe(400);
      expect(env.msg).toBe(c.msg);
    }
    // The number of the last two cases, whose phone is well formed and whose type alone is
    // refused.
    const rows = await t().db.selectFrom('smsCode').select('id').where('phone', '=', '13711113333').execute();
    expect(rows).toHaveLength(0);
  });

  it('a body the server cannot read answers the envelope, not an HTTP error', async () => {
    // Broken JSON under a JSON content type fails while the body is parsed, before there are any
    // fields to check.
    const res = await t().app.inject({ method: 'POST', url: '/api/member/sendSms', payload: '{bad', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, msg: '请求格式不正确' });
  });

  it('client settings document carries the addresses and no secret', async () => {
    const res = await t().app.inject({ method: 'GET', url: '/client-config.json' });
    const doc = res.json();
    const base = t().url;
    // toEqual also fails on a key not listed here, so a setting added to the document must be
    // added to this list.
    expect(doc).toEqual({
      server: `${base}/api/`,
      fxUrl: `${base}/share/`,
      wxAppId: t().config.client.wxAppId,
      wxPayMchId: t().config.client.wxPayMchId,
      wxMpAppId: t().config.providers.wechat.mp!.appId,
      wxOpenBase: `${base}/sandbox/wechat/`,
      wxJsSdkUrl: `${base}/sandbox/wechat/jweixin.js`,
      pushAppKey: t().config.client.pushAppKey,
      webPushKey: t().config.providers.push.vapid.publicKey,
      storagePublicBase: `${base}/files/`,
      chatUrl: `${base}/sandbox/chat/?eid=zenvoli&_=t`,
      sandboxUrl: `${base}/sandbox/`,
    });
    const text = res.body;
    // Searches the raw body, so a secret nested deeper or embedded in a longer string is found as
    // well.
    for (const secret of [t().config.adminToken, t().config.payPasswordPepper, t().config.providers.sms.apiKey, t().config.providers.wechat.mp!.appSecret, t().config.providers.push.vapid.privateKey]) {
      expect(text).not.toContain(secret);
    }
  });

  it('health answers ok', async () => {
    const res = await t().app.inject({ method: 'GET', url: '/health' });
    expect(res.json()).toEqual({ status: 'ok' });
  });
});
