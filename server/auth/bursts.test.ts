import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installErrorHandlers } from '../http/errors.ts';
import { F } from '../http/fields.ts';
import { loggerOptions } from '../http/logging.ts';
import { registerRoutes, route } from '../http/route.ts';
import { LOGIN_LOCK } from '../modules/member/auth-service.ts';
import { md5, useTestContext } from '../testing/index.ts';
import { checkPayPassword, PAY_PASSWORD_LOCK } from './pay-password.ts';

// Counts the slow checks: the real hashes run, we only count the calls.
const slowChecks = vi.hoisted(() => ({ password: 0, payPassword: 0 }));
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.ts')>();
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      slowChecks.password++;
      return real.verifyPassword(...args);
    },
    verifyPayPassword: (...args: Parameters<typeof real.verifyPayPassword>) => {
      slowChecks.payPassword++;
      return real.verifyPayPassword(...args);
    },
  };
});

const t = useTestContext();
let payApp: FastifyInstance;

// A route that asks for the pay password as every score payment does.
beforeAll(async () => {
  payApp = Fastify({ logger: loggerOptions('silent') });
  await payApp.register(formbody);
  installErrorHandlers(payApp);
  const pay = route({
    path: 'pay',
    auth: 'member',
    fields: { password: F.md5('支付密码') },
    handler: async (ctx, f) => (await checkPayPassword(ctx.db, ctx.member, f.password, ctx.now, ctx.config.payPasswordPepper)) ?? 'paid',
  });
  await payApp.register(async (api) => registerRoutes(api, [pay], { db: t().db, config: t().config, providers: t().app.providers, clock: () => t().now() * 1000 }), {
    prefix: '/api',
  });
});
afterAll(() => payApp.close());

type Answer = { code: number; msg: string; data: unknown };

async function post(app: FastifyInstance, path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1'): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
  return res.json();
}

let ipSeq = 0;
const newAddress = () => `10.20.${Math.floor(++ipSeq / 250)}.${(ipSeq % 250) + 1}`;
let phoneSeq = 0;
const unknownPhone = () => `166${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

describe('a burst of 39 wrong passwords and the right one, sent at once', () => {
  const cases = [
    {
      name: 'sign-in',
      counter: 'password' as const,
      checked: LOGIN_LOCK.perAccountAddress,
      lockedCode: 1302,
      async attempt() {
        const m = await t().createMember({ password: 'right-1' });
        const ip = newAddress();
        return (password: string) => post(t().app, 'member/login', { loginname: m.member.loginname, password: md5(password) }, ip);
      },
      right: 'right-1',
    },
    {
      name: 'pay password',
      counter: 'payPassword' as const,
      checked: PAY_PASSWORD_LOCK.maxFailures,
      lockedCode: 4101,
      async attempt() {
        const m = await t().createMember({ payPassword: '246810' });
        const login = await t().signIn(m);
        return (password: string) => post(payApp, 'pay', { ...login, password: md5(password) });
      },
      right: '246810',
    },
  ];

  it.each(cases)('$name: checks only the first five; the right one gets the same answer as the wrong ones once locked', async (c) => {
    const send = await c.attempt();
    slowChecks[c.counter] = 0;
    const guesses = [...Array.from({ length: 39 }, (_, i) => `wrong-${i}`), c.right];
    const answers = await Promise.all(guesses.map(send));

    expect(slowChecks[c.counter]).toBe(c.checked);
    const locked = answers.filter((a) => a.code === c.lockedCode);
    expect(locked).toHaveLength(40 - c.checked);
    expect(new Set(locked.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[39]).toEqual(locked[0]);
    expect(answers.filter((a) => a.code === 0)).toEqual([]);

    // Locked for the right one too until the window ends; then it works and clears the count.
    expect(await send(c.right)).toEqual(locked[0]);
    t().advance(Math.max(LOGIN_LOCK.windowSeconds, PAY_PASSWORD_LOCK.lockSeconds));
    expect((await send(c.right)).code).toBe(0);
    slowChecks[c.counter] = 0;
    for (let i = 0; i < c.checked - 1; i++) expect((await send('wrong')).code).not.toBe(c.lockedCode);
    expect(slowChecks[c.counter]).toBe(c.checked - 1);
  });
});

describe('pay passwords sent together', () => {
  async function payer() {
    const m = await t().createMember({ payPassword: '246810' });
    const login = await t().signIn(m);
    return (password: string) => post(payApp, 'pay', { ...login, password: md5(password) });
  }

  it('twelve right ones at once are all checked and pass; none counts as wrong', async () => {
    const send = await payer();
    slowChecks.payPassword = 0;
    const answers = await Promise.all(Array.from({ length: 12 }, () => send('246810')));
    expect(answers.map((a) => a.code)).toEqual(Array(12).fill(0));
    expect(slowChecks.payPassword).toBe(12);
    expect((await send('wrong')).msg).toBe(`支付密码错误，还可输入${PAY_PASSWORD_LOCK.maxFailures - 1}次`);
  });

  it('three wrong and nine right at once: the wrong ones are told so, the right ones pay, nothing locks', async () => {
    const send = await payer();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send(i < 3 ? `wrong-${i}` : '246810')));
    expect(answers.slice(0, 3).map((a) => a.code)).toEqual([4, 4, 4]);
    expect(answers.slice(3).map((a) => a.code)).toEqual(Array(9).fill(0));
    expect((await send('246810')).code).toBe(0);
  });

  it('only the fifth wrong one checked locks: then the right one is refused until the window ends', async () => {
    const send = await payer();
    for (let i = 1; i < PAY_PASSWORD_LOCK.maxFailures; i++) expect((await send('wrong')).msg).toBe(`支付密码错误，还可输入${PAY_PASSWORD_LOCK.maxFailures - i}次`);
    expect(await send('wrong')).toMatchObject({ code: 4, msg: '支付密码错误次数过多，请30分钟后再试' });
    expect(await send('246810')).toMatchObject({ code: 4101, msg: '支付密码错误次数过多，请30分钟后再试' });
    t().advance(PAY_PASSWORD_LOCK.lockSeconds);
    expect((await send('246810')).code).toBe(0);
  });
});

describe('sign-in limits by address', () => {
  const login = (loginname: string, password: string, ip: string) => post(t().app, 'member/login', { loginname, password: md5(password) }, ip);
  const wrongFrom = (loginname: string, ip: string, times: number) => Promise.all(Array.from({ length: times }, () => login(loginname, 'wrong', ip)));

  it('a stranger who locks an account from one address does not lock the member out from another', async () => {
    const m = await t().createMember({ password: 'mine-1' });
    const stranger = newAddress();
    await wrongFrom(m.member.loginname, stranger, LOGIN_LOCK.perAccountAddress);
    expect((await login(m.member.loginname, 'mine-1', stranger)).code).toBe(1302);
    expect((await login(m.member.loginname, 'mine-1', newAddress())).code).toBe(0);
  });

  it('one address gets a limited number of wrong sign-ins across all accounts', async () => {
    const sweeper = newAddress();
    await Promise.all(Array.from({ length: LOGIN_LOCK.perAddress }, () => login(unknownPhone(), 'guess', sweeper)));
    const m = await t().createMember({ password: 'mine-2' });
    slowChecks.password = 0;
    expect((await login(m.member.loginname, 'mine-2', sweeper)).code).toBe(1302);
    expect(slowChecks.password).toBe(0);
    expect((await login(m.member.loginname, 'mine-2', newAddress())).code).toBe(0);
  });

  it('many addresses together get a limited number of wrong sign-ins at one account', async () => {
    const m = await t().createMember({ password: 'mine-3' });
    const addresses = LOGIN_LOCK.perAccount / LOGIN_LOCK.perAccountAddress;
    await Promise.all(Array.from({ length: addresses }, () => wrongFrom(m.member.loginname, newAddress(), LOGIN_LOCK.perAccountAddress)));
    expect((await login(m.member.loginname, 'mine-3', newAddress())).code).toBe(1302);
  });

  it('refused attempts from a locked address do not count against the account everywhere', async () => {
    const m = await t().createMember({ password: 'mine-4' });
    const stranger = newAddress();
    await wrongFrom(m.member.loginname, stranger, LOGIN_LOCK.perAccount + 10);
    expect((await login(m.member.loginname, 'mine-4', newAddress())).code).toBe(0);
  });

  it('a new password lifts the locks of the account', async () => {
    const m = await t().createMember({ password: 'old-pass' });
    const ip = newAddress();
    await wrongFrom(m.member.loginname, ip, LOGIN_LOCK.perAccountAddress);
    t().advance(60);
    expect((await post(t().app, 'member/sendSms', { loginname: m.member.loginname, smsType: 'RESET' }, ip)).code).toBe(0);
    const outbox = (await (await fetch(`${t().url}/sandbox/sms/outbox?phone=${m.member.loginname}`)).json()) as { text: string }[];
    const code = /(\d{6})/.exec(outbox[0]!.text)![1]!;
    const reset = await post(t().app, 'member/resetPassword', { loginname: m.member.loginname, verifyCode: code, password: md5('new-pass') }, ip);
    expect(reset.code).toBe(0);
    expect((await login(m.member.loginname, 'new-pass', ip)).code).toBe(0);
  });
});
