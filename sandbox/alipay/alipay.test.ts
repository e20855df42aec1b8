/*
 * Runs the merchant's Alipay client against the sandbox over HTTP, with each side holding its own
 * key pair. The setup starts the sandbox with a notification route beside it, then builds the
 * client configuration from the addresses it got. A payment goes from a signed order string
 * through the sandbox's pay action to a signed notification, whose verified result lands in a list
 * the tests share. Other tests alter keys, fields, timing or mode one at a time and check which
 * refusal comes back.
 */
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAlipayClient, fenOf, yuan, type AlipayConfig, type AlipayNotifyResult } from '../../server/providers/alipay/index.ts';
import { generateRsaPrivateKey, publicKeyOf, signNotification } from '../../server/providers/alipay/protocol.ts';
import { createAlipayTransferClient } from '../../server/providers/alipay/transfer.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { alipaySandbox } from './index.ts';

/**
 * Each side signs with its own private key and gets only the other's public key, so swapping one
 * key breaks one direction.
 */
const merchantKey = generateRsaPrivateKey();
const alipayKey = generateRsaPrivateKey();
const appId = '2021000000000001';
const sellerId = '2088000000000001';
let sandbox: ServedSandbox;
let config: AlipayConfig;
/**
 * Filled by the notify route and shared by the tests, so a test that counts entries empties it
 * first.
 */
const received: AlipayNotifyResult[] = [];

beforeAll(async () => {
  sandbox = await serveSandbox('alipay', alipaySandbox, () => ({
    appId, sellerId, merchantPublicKey: publicKeyOf(merchantKey), alipayPrivateKey: alipayKey, notifyRetryDelaysMs: [0, 20],
  }), (app) => {
    // Notifications arrive form-encoded; this parser turns them into the object that
    // `verifyNotify` reads.
    void app.register(formbody);
    app.post('/notify', async (request, reply) => {
      // `config` is read when a notification arrives, so the route can be registered before it is
      // assigned below.
      const result = createAlipayClient(config).verifyNotify(request.body as Record<string, unknown>);
      received.push(result);
      // The sandbox counts only status 200 with the text `success` as acknowledged; any other
      // reply is retried after the delays above.
      return reply.type('text/plain').send(createAlipayClient(config).notifyReply(result.ok));
    });
  });
  config = {
    appId, sellerId, merchantPrivateKey: merchantKey, alipayPublicKey: publicKeyOf(alipayKey),
    gatewayUrl: `${sandbox.base}gateway.do`, notifyUrl: `${sandbox.origin}/notify`, returnUrl: `${sandbox.origin}/back`, timeoutMs: 5000,
  };
});
afterAll(() => sandbox.close());

/**
 * The answer's fields are spread after the HTTP status, so a field named `status` would replace
 * it.
 */
const post = (path: string, body: unknown) => fetch(`${sandbox.base}${path}`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
}).then(async (r) => ({ status: r.status, ...((await r.json()) as Record<string, string>) }));

describe('alipay app payment against the sandbox', () => {
  it('converts between fen and yuan exactly', () => {
    expect([1, 10, 1990, 100000, 12345678901].map(yuan)).toEqual(['0.01', '0.10', '19.90', '1000.00', '123456789.01']);
    // Up to two decimals are read, so '19.9' gives 1990; a third decimal, a sign, an exponent or
    // empty text gives null.
    const parsed: [string, number | null][] = [['19.90', 1990], ['19.9', 1990], ['20', 2000], ['0.01', 1], ['1.001', null], ['-1', null], ['1e3', null], ['', null]];
    for (const [text, fen] of parsed) expect(fenOf(text), text).toBe(fen);
  });

  it('pays a genuine order string: notify verified, answer 9000, then queried as paid', async () => {
    received.length = 0;
    const client = createAlipayClient(config);
    const orderString = client.buildOrderString({ outTradeNo: 'A1', totalFee: 1990, subject: 'Zenvoli 订单' });
    // Inspecting already records the trade as unpaid, which is why the query below finds
    // WAIT_BUYER_PAY before any payment.
    expect(await post('app/inspect', { orderString })).toMatchObject({ status: 200, totalAmount: '19.90', subject: 'Zenvoli 订单' });
    expect(await client.queryOrder('A1')).toMatchObject({ ok: true, state: 'WAIT_BUYER_PAY' });

    // The pay action waits for the notification's delivery before it answers, so `received` can be
    // checked at once.
    const paid = await post('app/pay', { orderString, action: 'pay' });
    expect(paid).toMatchObject({ resultStatus: '9000' });
    expect(received).toEqual([expect.objectContaining({ ok: true, notice: expect.objectContaining({ outTradeNo: 'A1', totalFee: 1990, paid: true }) })]);
    const query = await client.queryOrder('A1');
    expect(query).toMatchObject({ ok: true, state: 'TRADE_SUCCESS', totalFee: 1990 });
    expect(query.ok && query.tradeNo).toBe(received[0].ok && received[0].notice.tradeNo);

    // The trade is no longer WAIT_BUYER_PAY, so a second payment is refused before another
    // notification goes out.
    expect(await post('app/pay', { orderString, action: 'pay' })).toMatchObject({ resultStatus: '4000' });
    expect(received).toHaveLength(1);
  });

  it('refuses tampered or foreign order strings, and cancels or fails on request', async () => {
    received.length = 0;
    const client = createAlipayClient(config);
    const orderString = client.buildOrderString({ outTradeNo: 'A2', totalFee: 500, subject: 'x' });
    // The amount is replaced in its percent-encoded form, as it stands in the order string. The
    // check below proves that the text was found; otherwise an untouched order would be tested.
    const tampered = orderString.replace(encodeURIComponent('"total_amount":"5.00"'), encodeURIComponent('"total_amount":"0.01"'));
    expect(tampered).not.toBe(orderString);
    const foreign = createAlipayClient({ ...config, merchantPrivateKey: generateRsaPrivateKey() }).buildOrderString({ outTradeNo: 'A2', totalFee: 500, subject: 'x' });
    for (const bad of [tampered, foreign, '']) {
      expect(await post('app/inspect', { orderString: bad })).toMatchObject({ status: 400, resultStatus: '4000' });
      expect(await post('app/pay', { orderString: bad, action: 'pay' })).toMatchObject({ resultStatus: '4000' });
    }
    // Cancel and fail return before the order string is read, so no trade is recorded and the last
    // query answers NOTFOUND.
    expect(await post('app/pay', { orderString, action: 'cancel' })).toMatchObject({ resultStatus: '6001' });
    expect(await post('app/pay', { orderString, action: 'fail', resultStatus: '4006' })).toMatchObject({ resultStatus: '4006' });
    // A failure cannot claim the success code: 9000 falls back to 4000.
    expect(await post('app/pay', { orderString, action: 'fail', resultStatus: '9000' })).toMatchObject({ resultStatus: '4000' });
    expect(received).toHaveLength(0);
    expect(await client.queryOrder('A2')).toMatchObject({ ok: true, state: 'NOTFOUND' });
  });

  it('refuses notifications that are forged, for another seller or incomplete', () => {
    const client = createAlipayClient(config);
    const genuine = { app_id: appId, seller_id: sellerId, out_trade_no: 'A3', trade_no: 'T3', total_amount: '12.3', trade_status: 'TRADE_SUCCESS', notify_id: 'n', sign_type: 'RSA2' };
    // The amount changes after signing, which breaks the signature. The seller changes before
    // signing, so the signature holds and only the seller check can refuse it.
    const cases: [string, Record<string, unknown>, string][] = [
      ['tampered amount', { ...signNotification(genuine, alipayKey), total_amount: '0.01' }, 'bad_signature'],
      ['signed by the merchant', signNotification(genuine, merchantKey), 'bad_signature'],
      ['another seller', signNotification({ ...genuine, seller_id: '2088999' }, alipayKey), 'wrong_merchant'],
      ['no sign', genuine, 'malformed'],
    ];
    for (const [name, fields, reason] of cases) expect(client.verifyNotify(fields), name).toMatchObject({ ok: false, reason });
    // '12.3' yuan is read as 1230 fen.
    expect(client.verifyNotify(signNotification(genuine, alipayKey))).toMatchObject({ ok: true, notice: { totalFee: 1230, paid: true } });
  });

  it('reports refused and unverifiable gateway answers as failures', async () => {
    const wrongMerchantKey = createAlipayClient({ ...config, merchantPrivateKey: generateRsaPrivateKey() });
    expect(await wrongMerchantKey.queryOrder('A1')).toMatchObject({ ok: false, reason: 'rejected', code: 'isv.invalid-signature' });
    // The sandbox accepts this request, but its signed answer does not verify under an unrelated
    // public key, so the client treats it as no usable answer.
    const wrongAlipayKey = createAlipayClient({ ...config, alipayPublicKey: publicKeyOf(generateRsaPrivateKey()) });
    expect(await wrongAlipayKey.queryOrder('A1')).toMatchObject({ ok: false, reason: 'unavailable' });
    const down = createAlipayClient({ ...config, gatewayUrl: 'http://127.0.0.1:9/gateway.do' });
    expect(await down.queryOrder('A1')).toMatchObject({ ok: false, reason: 'unavailable' });
    // A late answer is past the client's patience; the switch holds for one answer only.
    await post('switch', { of: 'answer', next: 'late', delayMs: 400 });
    // The 100 ms limit runs out within the 400 ms delay.
    const impatient = createAlipayClient({ ...config, timeoutMs: 100 });
    expect(await impatient.queryOrder('A1')).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(await createAlipayClient(config).queryOrder('A1')).toMatchObject({ ok: true });
  });

  it('serves transfers to apps in certificate mode only', async () => {
    // This configuration has no certificates, so the sandbox refuses after checking the signature
    // and before any transfer method runs.
    const transfer = await createAlipayTransferClient(config).transfer({ outBizNo: 'K1', amount: 100, payeeAccount: 'a@example.com', payeeName: '张三', title: '提现' });
    expect(transfer).toMatchObject({ state: 'refused', code: 'isv.insufficient-isv-permissions' });
  });
});

