/*
 * Drives the server's refund client over real HTTP against a sandbox started for this suite. The
 * setup serves the sandbox first, then builds the client's config from the addresses it was given.
 * The first test pays a trade through the sandbox and refunds it, while the second needs no trade
 * because its calls fail. Refund outcomes are checked as returned values, not as exceptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../server/clock.ts';
import { createAlipayClient, type AlipayConfig } from '../../server/providers/alipay/index.ts';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/alipay/protocol.ts';
import { requestAlipayRefund } from '../../server/providers/alipay/refund.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { alipaySandbox } from './index.ts';

/**
 * Each side signs with its own private key and gets only the public half of the other's.
 */
const merchantKey = generateRsaPrivateKey();
const alipayKey = generateRsaPrivateKey();
const appId = '2021000000000002';
let sandbox: ServedSandbox;
let config: AlipayConfig;

beforeAll(async () => {
  sandbox = await serveSandbox('alipay', alipaySandbox, () => ({
    appId, sellerId: '2088000000000002', merchantPublicKey: publicKeyOf(merchantKey), alipayPrivateKey: alipayKey, notifyRetryDelaysMs: [0],
  }), (app) => {
    // The plain text "success" acknowledges a payment notification.
    app.post('/notify', async (_request, reply) => reply.type('text/plain').send('success'));
  });
  config = {
    appId, sellerId: '2088000000000002', merchantPrivateKey: merchantKey, alipayPublicKey: publicKeyOf(alipayKey),
    gatewayUrl: `${sandbox.base}gateway.do`, notifyUrl: `${sandbox.origin}/notify`, returnUrl: `${sandbox.origin}/back`, timeoutMs: 5000,
  };
});
afterAll(() => sandbox.close());

/**
 * Pays as an app would: the client signs an order string and the sandbox is told to pay it. The
 * amount is in fen, and '9000' is Alipay's result status for a completed payment.
 */
async function pay(outTradeNo: string, totalFee: number) {
  const orderString = createAlipayClient(config).buildOrderString({ outTradeNo, totalFee, subject: 'Zenvoli 礼包' });
  const res = await fetch(`${sandbox.base}app/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderString, action: 'pay' }) });
  expect(await res.json()).toMatchObject({ resultStatus: '9000' });
}

describe('alipay trade refund against the sandbox', () => {
  it('refunds a paid trade once per request number and never beyond what was paid', async () => {
    await pay('GIFTA1', 100_000);
    const refund = (outRequestNo: string, refundFee: number) => requestAlipayRefund(config, systemClock, { outTradeNo: 'GIFTA1', outRequestNo, refundFee, reason: '礼包退款' });
    expect(await refund('GIFTA1R1', 100_000)).toMatchObject({ ok: true, refundFee: 100_000, tradeNo: expect.any(String) });
    // The number is looked up before the total is checked, so this repeat is not counted as
    // 200,000 of 100,000 fen.
    expect(await refund('GIFTA1R1', 100_000)).toMatchObject({ ok: true, refundFee: 100_000 });
    // A known number with another amount is a conflict, not a second refund.
    expect(await refund('GIFTA1R1', 1)).toMatchObject({ ok: false, reason: 'rejected', code: 'ACQ.DISCORDANT_REPEAT_REQUEST' });
    // A new number adds to what was already refunded: 100,000 + 1 exceeds the 100,000 paid.
    expect(await refund('GIFTA1R2', 1)).toMatchObject({ ok: false, reason: 'rejected', code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL' });
  });

  it('refuses an unknown trade, a wrongly signed request, and reports an unreachable gateway as a value', async () => {
    const input = { outTradeNo: 'NEVER', outRequestNo: 'R', refundFee: 100 };
    expect(await requestAlipayRefund(config, systemClock, input)).toMatchObject({ ok: false, reason: 'rejected', code: 'ACQ.TRADE_NOT_EXIST' });
    // The trade is still unknown here, so this code shows that the signature is checked before the
    // trade is looked up.
    expect(await requestAlipayRefund({ ...config, merchantPrivateKey: generateRsaPrivateKey() }, systemClock, input)).toMatchObject({ ok: false, reason: 'rejected', code: 'isv.invalid-signature' });
    expect(await requestAlipayRefund({ ...config, gatewayUrl: 'http://127.0.0.1:9/gateway.do' }, systemClock, input)).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});
