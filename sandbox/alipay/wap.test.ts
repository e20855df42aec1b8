/*
 * Walks the WAP cashier as a payer's browser would: open the signed address, take the token from
 * the page, then post the choice to pay or cancel. The suite's server also plays the merchant,
 * verifying each notification with the real client and collecting the results in one shared array.
 * Tests empty that array before they count, and compare it with the redirect and the order query.
 * A switch on the sandbox alters how the next notification is delivered.
 */
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAlipayClient, type AlipayConfig, type AlipayNotifyResult } from '../../server/providers/alipay/index.ts';
import { verifyNotification } from '../../server/providers/alipay/protocol.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { alipaySandbox } from './index.ts';
import { alipayParties } from './testing.ts';

const parties = alipayParties('cert');
let sandbox: ServedSandbox;
let config: AlipayConfig;
/**
 * Emptied in place with length = 0, because the notify handler keeps pushing to this same array.
 */
const received: AlipayNotifyResult[] = [];

beforeAll(async () => {
  sandbox = await serveSandbox('alipay', alipaySandbox, () => parties.sandboxOptions({ notifyRetryDelaysMs: [0] }), (app) => {
    // Notifications arrive form-encoded, which Fastify does not parse without this plugin.
    void app.register(formbody);
    app.post('/notify', async (request, reply) => {
      // The config is assigned only after the sandbox is served; reading it inside the handler
      // works because notifications come later.
      const result = createAlipayClient(config).verifyNotify(request.body as Record<string, unknown>);
      received.push(result);
      return reply.type('text/plain').send(result.ok ? 'success' : 'failure');
    });
  });
  config = parties.config(sandbox.base, `${sandbox.origin}/notify`, { returnUrl: `${sandbox.origin}/back` });
});
afterAll(() => sandbox.close());

/**
 * Redirects are not followed, so the 302 and its location header stay visible to the test.
 */
const form = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(), redirect: 'manual' });
/**
 * Gives an empty string when the page carries no token, as on an error page.
 */
const tokenOf = (page: string) => /name="token" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';
const quirk = (target: string, q: string, delayMs = 0) =>
  fetch(`${sandbox.base}switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ of: target, next: q, delayMs }) });

describe('Alipay WAP cashier in certificate mode', () => {
  it('pays on 确认付款: one notification, then back to return_url with a signed return', async () => {
    received.length = 0;
    const client = createAlipayClient(config);
    // The markup in the subject tests escaping, and the query in the return address must survive
    // the signed fields being added.
    const url = client.buildWapPayUrl({ outTradeNo: 'W1', totalFee: 2500, subject: '礼包 <b>&</b>', returnUrl: `${sandbox.origin}/back?from=mall` });
    const page = await (await fetch(url)).text();
    expect(page).toContain('礼包 &#60;b&#62;&#38;&#60;/b&#62;');
    const paid = await form(`${sandbox.base}wap/pay`, { token: tokenOf(page), action: 'pay' });
    expect(paid.status).toBe(302);
    const back = new URL(paid.headers.get('location')!);
    expect(back.pathname).toBe('/back');
    const fields = Object.fromEntries(back.searchParams);
    expect(fields).toMatchObject({ from: 'mall', method: 'alipay.trade.wap.pay.return', out_trade_no: 'W1', total_amount: '25.00' });
    // The merchant's own parameter is not among the signed fields, so it is taken out before the
    // signature is checked.
    const { from: _from, ...returned } = fields;
    expect(verifyNotification(returned, config.alipayPublicKey)).toBe(true);
    // The array holds exactly one entry, and it is there without waiting: the notification was
    // delivered before the redirect was answered.
    expect(received).toEqual([expect.objectContaining({ ok: true, notice: expect.objectContaining({ outTradeNo: 'W1', totalFee: 2500 }) })]);
    expect(await client.queryOrder('W1')).toMatchObject({ ok: true, state: 'TRADE_SUCCESS' });
    // The page is spent: paying again does nothing.
    expect((await form(`${sandbox.base}wap/pay`, { token: tokenOf(page), action: 'pay' })).status).toBe(400);
  });

  it('refuses a tampered address or one without the serial numbers, and a cancel pays nothing', async () => {
    received.length = 0;
    const client = createAlipayClient(config);
    const url = client.buildWapPayUrl({ outTradeNo: 'W2', totalFee: 100, subject: 'x', returnUrl: `${sandbox.origin}/back` });
    // 100 fen stand in the address as 1.00; changing that to 0.01 leaves a signature that no
    // longer fits.
    expect(await (await fetch(url.replace('1.00', '0.01'))).text()).toContain('验签出错');
    const keyMode = createAlipayClient({ ...config, cert: null }).buildWapPayUrl({ outTradeNo: 'W2', totalFee: 100, subject: 'x', returnUrl: `${sandbox.origin}/back` });
    expect(await (await fetch(keyMode)).text()).toContain('应用证书序列号错误');
    const page = await (await fetch(url)).text();
    const cancelled = await form(`${sandbox.base}wap/pay`, { token: tokenOf(page), action: 'cancel' });
    expect(await cancelled.text()).toContain('已取消支付');
    expect(received).toEqual([]);
    // Cancelling leaves the trade open and unpaid rather than closing it.
    expect(await client.queryOrder('W2')).toMatchObject({ ok: true, state: 'WAIT_BUYER_PAY' });
  });

  it('the quirk switch sends the next notification twice, or late after the payer is back', async () => {
    const client = createAlipayClient(config);
    const pay = async (outTradeNo: string) => {
      const page = await (await fetch(client.buildWapPayUrl({ outTradeNo, totalFee: 100, subject: 'x', returnUrl: `${sandbox.origin}/back` }))).text();
      return form(`${sandbox.base}wap/pay`, { token: tokenOf(page), action: 'pay' });
    };
    received.length = 0;
    await quirk('notification', 'twice');
    await pay('W3');
    // A notification that failed verification would show up as false in this list.
    expect(received.map((r) => r.ok && r.notice.outTradeNo)).toEqual(['W3', 'W3']);

    received.length = 0;
    await quirk('notification', 'late', 1500);
    expect((await pay('W4')).status).toBe(302);
    // With a delay of 1500 ms the payer is already redirected while nothing has arrived, so the
    // next line has to poll.
    expect(received).toEqual([]);
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(1);
    // Used once: the next one is ordinary.
    await pay('W5');
    // The array was not emptied after W4, so both appear; W5 is present at once, without polling.
    expect(received.map((r) => r.ok && r.notice.outTradeNo)).toEqual(['W4', 'W5']);
  });
});
