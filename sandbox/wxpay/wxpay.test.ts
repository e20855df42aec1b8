/*
 * Runs the real payment client against a sandbox served over HTTP, with a small merchant notify
 * endpoint on the same server. A test places an order, passes the signed client parameters to the
 * sandbox's confirm route, and then compares what the notify endpoint received with what an order
 * query reports. The tests share one server, the `received` list and the two switches that decide
 * how a notification is answered, so each test that depends on these sets them itself. Order
 * numbers differ from test to test because the sandbox keeps its trades between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWxpayClient, wxpaySign, type WxpayConfig, type WxpayNotifyResult } from '../../server/providers/wxpay/index.ts';
import { signed, toXml } from '../../server/providers/wxpay/protocol.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { wxpaySandbox } from './index.ts';

/**
 * Used by both the sandbox and the client, so each side can verify what the other signed.
 */
const merchant = { appId: 'wx0123456789abcdef', mchId: '1230000109', key: 'k'.repeat(32) };
let sandbox: ServedSandbox;
let config: WxpayConfig;
// The merchant's notify address: records what it verified; answers FAIL to the first `failFirst` attempts.
const received: WxpayNotifyResult[] = [];
/**
 * Counts down by one on each notification that is answered while `acknowledge` is true.
 */
let failFirst = 0;
let acknowledge = true;

beforeAll(async () => {
  // The short retry delays let a failed notification be repeated within milliseconds, so a test
  // can wait for the whole sequence.
  sandbox = await serveSandbox('wxpay', wxpaySandbox, () => ({ ...merchant, notifyRetryDelaysMs: [0, 20, 20] }), (app) => {
    // Fastify has no parser for this content type by default, and `verifyNotify` needs the XML as
    // the raw text that was sent.
    app.addContentTypeParser('text/xml', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    app.post('/notify', async (request, reply) => {
      // Built per request because `config` is only assigned once the server is up and its address
      // is known.
      const client = createWxpayClient(config);
      received.push(client.verifyNotify(String(request.body)));
      // With `failFirst` at 1, the first call compares 1 <= 0 and fails, leaving 0; the second
      // compares 0 <= 0 and succeeds. While `acknowledge` is false the counter is not touched.
      const ok = acknowledge && failFirst-- <= 0;
      return reply.type('text/xml').send(client.notifyReply(ok));
    });
  });
  config = { ...merchant, apiBase: sandbox.base, notifyUrl: `${sandbox.origin}/notify`, timeoutMs: 5000 };
});
afterAll(() => sandbox.close());

const post = (path: string, body: unknown) => fetch(`${sandbox.base}${path}`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
}).then((r) => r.json() as Promise<Record<string, unknown>>);

/**
 * Throws when the order is refused, so a test stops at the real cause and not at a later missing
 * prepay id.
 */
async function placed(outTradeNo: string, totalFee = 1990) {
  const client = createWxpayClient(config);
  const order = await client.placeOrder({ outTradeNo, totalFee, body: 'Zenvoli-商品', clientIp: '127.0.0.1' });
  if (!order.ok) throw new Error(order.message);
  return { client, prepayId: order.prepayId, params: client.clientParams(order.prepayId) };
}

describe('wechat pay v2 against the sandbox', () => {
  it('signs as WeChat Pay documents it', () => {
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA', empty: '' };
    // A fixed expected value pins the algorithm itself; the other tests would still pass if both
    // sides signed in the same wrong way.
    expect(wxpaySign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('pays a confirmed order: the notify is retried until acknowledged, then queried as paid', async () => {
    // The list is shared by all tests, so it is emptied before its length is checked.
    received.length = 0;
    failFirst = 1;
    const { client, prepayId, params } = await placed('ORDER1');
    expect(params).toMatchObject({ appid: merchant.appId, partnerid: merchant.mchId, prepayid: prepayId, package: 'Sign=WXPay' });
    expect(await (await fetch(`${sandbox.base}orders/${prepayId}`)).json()).toMatchObject({ totalFee: 1990, state: 'NOTPAY' });

    expect(await post(`orders/${prepayId}/confirm`, params)).toEqual({ errCode: 0, notified: true });
    // Checked without any wait, which holds only because confirm answers after its notification
    // attempts are over: one FAIL, then one success.
    expect(received).toHaveLength(2);
    expect(received[1]).toMatchObject({ ok: true, notice: { outTradeNo: 'ORDER1', totalFee: 1990, paid: true } });

    const query = await client.queryOrder('ORDER1');
    expect(query).toMatchObject({ ok: true, state: 'SUCCESS', totalFee: 1990 });
    // The `ok` tests narrow the result types; both sides must then give the same transaction id.
    expect(query.ok && query.transactionId).toBe(received[1].ok && received[1].notice.transactionId);

    // A paid trade can be neither confirmed a second time nor placed again under its number.
    expect(await post(`orders/${prepayId}/confirm`, params)).toMatchObject({ errCode: -1 });
    expect(await client.placeOrder({ outTradeNo: 'ORDER1', totalFee: 1990, body: 'x', clientIp: '127.0.0.1' }))
      .toMatchObject({ ok: false, reason: 'rejected', code: 'ORDERPAID' });
  });

  it('leaves cancelled, failed and tampered payments unpaid', async () => {
    received.length = 0;
    const { client, prepayId, params } = await placed('ORDER2');
    expect(await post(`orders/${prepayId}/cancel`, {})).toMatchObject({ errCode: -2 });
    expect(await post(`orders/${prepayId}/confirm`, { ...params, fail: true })).toMatchObject({ errCode: -1 });
    // The timestamp is changed after signing, so the signature no longer fits the parameters.
    expect(await post(`orders/${prepayId}/confirm`, { ...params, timestamp: '1' })).toMatchObject({ errCode: -1 });
    expect(received).toHaveLength(0);
    expect(await client.queryOrder('ORDER2')).toMatchObject({ ok: true, state: 'NOTPAY' });
    expect(await client.queryOrder('NEVER')).toMatchObject({ ok: true, state: 'NOTFOUND' });
  });

  it('answers paid even when the merchant never acknowledges, so the order query must settle it', async () => {
    // Makes every attempt fail, so confirm runs out of retries and reports `notified: false`
    // although the payment itself went through.
    acknowledge = false;
    const { client, prepayId, params } = await placed('ORDER3');
    expect(await post(`orders/${prepayId}/confirm`, params)).toEqual({ errCode: 0, notified: false });
    acknowledge = true;
    expect(await client.queryOrder('ORDER3')).toMatchObject({ ok: true, state: 'SUCCESS' });
  });

  it('refuses notifications that are forged, for another merchant or not XML', () => {
    const client = createWxpayClient(config);
    const genuine = { return_code: 'SUCCESS', result_code: 'SUCCESS', appid: merchant.appId, mch_id: merchant.mchId, out_trade_no: 'O', transaction_id: 'T', total_fee: '100', nonce_str: 'n' };
    // The first case alters a field after signing; the merchant case is signed anew with the right
    // key, so that only the merchant number can be the reason for its refusal.
    const cases: [string, string, string][] = [
      ['tampered amount', toXml({ ...signed(genuine, merchant.key), total_fee: '1' }), 'bad_signature'],
      ['signed with another key', toXml(signed(genuine, 'x'.repeat(32))), 'bad_signature'],
      ['another merchant', toXml(signed({ ...genuine, mch_id: '999' }, merchant.key)), 'wrong_merchant'],
      ['not xml', '{"return_code":"SUCCESS"}', 'malformed'],
    ];
    for (const [name, body, reason] of cases) expect(client.verifyNotify(body), name).toMatchObject({ ok: false, reason });
    // The untouched message passes, which shows that the refusals above come from the changes and
    // not from the base fields.
    expect(client.verifyNotify(toXml(signed(genuine, merchant.key)))).toMatchObject({ ok: true, notice: { totalFee: 100 } });
  });

  it('reports a wrong merchant key and an unreachable service as failures, not throws', async () => {
    const wrongKey = createWxpayClient({ ...config, key: 'z'.repeat(32) });
    expect(await wrongKey.placeOrder({ outTradeNo: 'ORDER4', totalFee: 1, body: 'x', clientIp: '127.0.0.1' }))
      .toMatchObject({ ok: false, reason: 'rejected' });
    // Nothing is expected to listen on this local port, so the connection fails and the client has
    // to turn that into a result.
    const down = createWxpayClient({ ...config, apiBase: 'http://127.0.0.1:9/' });
    expect(await down.queryOrder('ORDER4')).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});
