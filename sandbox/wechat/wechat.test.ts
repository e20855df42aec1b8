/*
 * Runs the server's WeChat OAuth client against a sandbox served over real HTTP. A test first
 * posts to the sandbox's `authorize` endpoint to obtain a code, as a user's approval would, then
 * hands that code to `exchangeCode` and checks the result. The sandbox reads its time from a
 * variable here, so expiry is tested without waiting. The tests share one sandbox and one clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWechatOAuth, type WechatConfig } from '../../server/providers/wechat/index.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { wechatSandbox } from './index.ts';

const appId = 'wx0123456789abcdef';
const appSecret = 'sandbox-secret';
/**
 * Milliseconds, moved forward by the expiry test and not set back, so later tests run at the
 * advanced time.
 */
let clock = 1_700_000_000_000;
let sandbox: ServedSandbox;
let config: WechatConfig;

beforeAll(async () => {
  sandbox = await serveSandbox('wechat', wechatSandbox, (origin) => ({
    appId,
    appSecret,
    publicBase: `${origin}/sandbox/wechat/`,
    codeTtlMs: 60_000,
    // A closure, not a value: the sandbox sees each change to `clock`.
    now: () => clock,
  }));
  // Built after serving because the base address is known only then.
  config = { appId, appSecret, mp: null, apiBase: sandbox.base, openBase: sandbox.base, jsSdkUrl: `${sandbox.base}jweixin.js`, timeoutMs: 5000 };
});
afterAll(() => sandbox.close());

async function authorize(userId: string, forApp = appId): Promise<Response> {
  return fetch(`${sandbox.base}authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId: forApp, userId }),
  });
}

async function codeFor(userId: string): Promise<string> {
  const answer = await authorize(userId);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

describe('wechat oauth against the sandbox', () => {
  it('exchanges an approved code for the chosen user, once', async () => {
    const { users } = (await (await fetch(`${sandbox.base}users`)).json()) as { users: { id: string; nickname: string; headimgurl: string }[] };
    expect(users.length).toBeGreaterThanOrEqual(3);
    const chosen = users[1];

    const oauth = createWechatOAuth(config);
    const code = await codeFor(chosen.id);
    const first = await oauth.exchangeCode(code);
    expect(first).toMatchObject({ ok: true, profile: { nickname: chosen.nickname, headImgUrl: chosen.headimgurl } });
    // Narrows the type for the lines below; a failed exchange has already thrown in the assertion
    // above.
    if (!first.ok) return;
    // The letter `o` plus 27 characters, 28 in all.
    expect(first.profile.openId).toMatch(/^o.{27}$/);

    const avatar = await fetch(first.profile.headImgUrl);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');

    // Same user, new code: same open id; a used code is refused.
    const again = await oauth.exchangeCode(await codeFor(chosen.id));
    // On a failed exchange the left side is `false`, which can't equal the open id, so the
    // assertion fails too.
    expect(again.ok && again.profile.openId).toBe(first.profile.openId);
    expect(await oauth.exchangeCode(code)).toMatchObject({ ok: false, reason: 'invalid_code' });
  });

  it('refuses expired, forged and foreign codes and a wrong secret', async () => {
    const oauth = createWechatOAuth(config);
    const expired = await codeFor('u1');
    // 61 000 ms is just past the 60 000 ms lifetime set in `beforeAll`.
    clock += 61_000;
    expect(await oauth.exchangeCode(expired)).toMatchObject({ ok: false, reason: 'invalid_code' });
    expect(await oauth.exchangeCode('forged-code')).toMatchObject({ ok: false, reason: 'invalid_code' });
    expect(await oauth.exchangeCode('')).toMatchObject({ ok: false, reason: 'invalid_code' });

    expect((await authorize('u1', 'wxanotherapp')).status).toBe(400);
    expect((await authorize('nobody')).status).toBe(404);

    const wrongSecret = createWechatOAuth({ ...config, appSecret: 'guess' });
    // The code is fresh, which leaves the secret as the only reason to refuse, hence `rejected`
    // and not `invalid_code`.
    expect(await wrongSecret.exchangeCode(await codeFor('u1'))).toMatchObject({ ok: false, reason: 'rejected' });
  });

  it('reports an unreachable service as unavailable', async () => {
    // Relies on nothing listening on port 9 of the local machine.
    const oauth = createWechatOAuth({ ...config, apiBase: 'http://127.0.0.1:9/', timeoutMs: 2000 });
    expect(await oauth.exchangeCode('abc')).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});
