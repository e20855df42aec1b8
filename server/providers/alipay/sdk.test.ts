// Our Alipay client and stand-in checked against the official Node SDK in certificate mode: the
// SDK builds the reference requests, reads the answers and defines the signed text of answers and
// notifications; each is run both ways, and a one-character change must be refused.
process.env.TZ = 'Asia/Shanghai'; // the SDK stamps requests in local time, Alipay's is China time

import { AlipaySdk } from 'alipay-sdk';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { alipayParties } from '../../../sandbox/alipay/testing.ts';
import { systemClock } from '../../clock.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { createAlipayClient } from './alipay-client.ts';
import { rsaSign, signNotification, yuan } from './protocol.ts';
import { requestAlipayRefund } from './refund.ts';
import { createAlipayTransferClient } from './transfer.ts';
import type { AlipayConfig } from './types.ts';

/**
 * One set of keys and certificates serves the test server, the SDK instances and the signing done
 * by hand below. A signature made on one side verifies on the other only because they share it, so
 * none of the three may be given values of its own.
 */
const parties = alipayParties('cert', '2021000000000026', '2088000000000026');
const certs = parties.certs!;
/**
 * All three certificates are given, so loadAlipayConfig takes them as they are and does not issue
 * sandbox ones. With certificates of its own the server would hold other serial numbers than the
 * SDK, and the comparisons below would fail.
 */
const ctx = useTestContext({
  ALIPAY_KEY_MODE: 'cert',
  ALIPAY_APP_ID: parties.appId,
  ALIPAY_SELLER_ID: parties.sellerId,
  ALIPAY_PRIVATE_KEY: parties.merchantKey,
  ALIPAY_SANDBOX_PRIVATE_KEY: parties.alipayKey,
  ALIPAY_APP_CERT: certs.appCert,
  ALIPAY_PUBLIC_CERT: certs.alipayCert,
  ALIPAY_ROOT_CERT: certs.rootCert,
});

/** The SDK as a merchant in certificate mode, against the stand-in of the test server. */
const merchantSdk = (c: TestContext) => new AlipaySdk({
  appId: parties.appId, privateKey: parties.merchantKey, keyType: 'PKCS8',
  appCertContent: certs.appCert, alipayPublicCertContent: certs.alipayCert, alipayRootCertContent: certs.rootCert,
  gateway: `${c.url}/sandbox/alipay/gateway.do`,
});

/** The texts the SDK's notification check verifies, in the order it tries them. */
class RecordingSdk extends AlipaySdk {
  /**
   * Grows with every check made on the instance and is not reset, so the notification test makes a
   * new recorder for each case and reads its entries by position.
   */
  checked: string[] = [];
  /**
   * Records before delegating, so a text whose signature is refused is kept too; the verdict stays
   * the SDK's own.
   */
  override rsaCheck(signContent: string, sign: string, signType?: 'RSA' | 'RSA2') {
    this.checked.push(signContent);
    return super.rsaCheck(signContent, sign, signType);
  }
}

/** An unpaid order of a new member with its Alipay trade placed (pending). */
async function pendingTrade(c: TestContext, fee: number) {
  const m = await c.createMember();
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: fee, createdAt: c.now() });
  // This call is what creates the payment row read below. Its code is checked first, so a refused
  // call shows up as such and not as a missing row.
  const res = await c.call('ordergoods/preAlipayAction', { ...(await c.signIn(m)), orderGoodsId: order.id });
  expect(res.code).toBe(0);
  return c.db.selectFrom('payment').selectAll().where('subjectId', '=', order.id).where('provider', '=', 'alipay').executeTakeFirstOrThrow();
}

/**
 * Characters that suffer when a value is encoded or decoded once too often: a bare + turns into a
 * space, a literal %20 or %2B gets decoded, & and = split a field, and quotes are escaped inside
 * the JSON of biz_content.
 */
const subjects = ['Zenvoli 订单', 'A&B=C+D', '100% 纯棉', '"双引号" 与 \'单引号\'', '空格  两个 & %20 +%2B'];
/**
 * Differs from the input whatever stands at the position: 'A&B=C+D' at 0 becomes 'B&B=C+D', and
 * any character other than A becomes A.
 */
const oneCharOff = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

describe('Alipay in certificate mode against the official SDK', () => {
  it('computes the serial numbers of the certificates as the SDK does (the EC root left out)', () => {
    const sdk = merchantSdk(ctx());
    const ours = ctx().config.providers.alipay.cert!;
    expect(ours).toEqual({ appCertSn: sdk.config.appCertSn, alipayRootCertSn: sdk.config.alipayRootCertSn, alipayCertSn: sdk.config.alipayCertSn });
    // Exactly 32 hex digits leave room for one certificate's number, so counting the EC root as
    // well would show here even if both sides did it.
    expect(ours.alipayRootCertSn).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each(subjects)('signs the app order string and the WAP address as the SDK does: %s', async (subject) => {
    const c = ctx();
    const sdk = merchantSdk(c);
    // Months count from zero, so this is 31 December 04:05:06 UTC, 12:05:06 in China. The
    // timestamp is a signed field, so both sides must stamp the same second for their signatures
    // to match.
    const at = Date.UTC(2026, 11, 31, 4, 5, 6);
    const client = createAlipayClient(c.config.providers.alipay, { now: () => Math.floor(at / 1000), nowMs: () => at });
    const input = { outTradeNo: 'P2026123100001', totalFee: 1990, subject, timeoutExpress: '30m' };
    // The SDK's counterpart of the input: 1990 fen is written 19.90, as yuan gives it (1990 / 100
    // floored is 19, remainder 90). The order of the keys matters, because biz_content is compared
    // and signed as JSON text.
    const biz = { outTradeNo: input.outTradeNo, totalAmount: '19.90', subject, productCode: 'QUICK_MSECURITY_PAY', timeoutExpress: '30m' };
    const fields = (query: string) => Object.fromEntries(new URLSearchParams(query));

    // Our client gets its time through the clock argument, but the SDK reads Date itself, so Date
    // is frozen for it. Nothing else is faked, and the finally block restores it even when the SDK
    // throws, so later cases do not run in frozen time.
    vi.useFakeTimers({ now: at, toFake: ['Date'] });
    let theirs: string;
    let theirWap: string;
    try {
      theirs = sdk.sdkExecute('alipay.trade.app.pay', { format: 'JSON', notifyUrl: c.config.providers.alipay.notifyUrl, bizContent: biz });
      theirWap = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        format: 'JSON', notifyUrl: c.config.providers.alipay.notifyUrl, returnUrl: 'https://mall.example/pay/alipay-return', bizContent: { ...biz, productCode: 'QUICK_WAP_WAY' },
      }) as string;
    } finally {
      vi.useRealTimers();
    }
    // Same fields, same signature: their verifier takes ours.
    expect(fields(client.buildOrderString(input))).toEqual(fields(theirs));

    // The SDK signs its own name into page requests; apart from it the WAP address is the same, and the stand-in takes both.
    const ourWap = client.buildWapPayUrl({ ...input, returnUrl: 'https://mall.example/pay/alipay-return' });
    const { sign: _a, ...ourFields } = fields(new URL(ourWap).search);
    const { sign: _b, alipay_sdk: _c, ...theirFields } = fields(new URL(theirWap).search);
    expect(ourFields).toEqual(theirFields);
    for (const url of [ourWap, theirWap]) {
      const page = await (await fetch(url)).text();
      expect(page).toContain('确认付款');
      expect(page).toContain('￥19.90');
    }
    // Digits and the dot are not percent-encoded, so the amount stands literally in the address
    // and can be swapped there. The sign parameter keeps its old value and no longer fits the
    // content.
    expect(await (await fetch(ourWap.replace('19.90', '19.91'))).text()).toContain('验签出错');
  });

  it('gateway calls: the stand-in takes the SDK\'s requests, the SDK takes the stand-in\'s answers, indented ones too', async () => {
    const c = ctx();
    const sdk = merchantSdk(c);
    const config = c.config.providers.alipay;
    // A trade paid on the stand-in first, then refunded and a transfer made through the SDK.
    const { tradeNo } = await pendingTrade(c, 500);
    const orderString = createAlipayClient(config).buildOrderString({ outTradeNo: tradeNo, totalFee: 500, subject: subjects[1] });
    await fetch(`${c.url}/sandbox/alipay/app/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderString, action: 'pay' }) });

    // Read straight after the pay call without waiting, so this also expects the payment's
    // notification to have been applied by the time that call returns.
    expect(await c.db.selectFrom('payment').select('state').where('tradeNo', '=', tradeNo).executeTakeFirstOrThrow()).toEqual({ state: 'paid' });
    const query = await sdk.exec('alipay.trade.query', { bizContent: { outTradeNo: tradeNo } }, { validateSign: true });
    expect(query).toMatchObject({ code: '10000', tradeStatus: 'TRADE_SUCCESS', totalAmount: '5.00' });
    // Indentation changes the bytes of the signed member. Verification works only on the text as
    // sent, which is why rawJsonMember cuts it out of our answers; parsing and serialising again
    // would drop the whitespace and break the signature.
    await fetch(`${c.url}/sandbox/alipay/switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ of: 'answer', next: 'indented' }) });
    const refund = await sdk.exec('alipay.trade.refund', { bizContent: { outTradeNo: tradeNo, outRequestNo: 'SDK1R1', refundAmount: '1.00' } }, { validateSign: true });
    expect(refund).toMatchObject({ code: '10000', fundChange: 'Y', refundFee: '1.00' });
    const transfer = await sdk.exec('alipay.fund.trans.uni.transfer', {
      bizContent: { outBizNo: 'SDKW1', transAmount: '9.00', productCode: 'TRANS_ACCOUNT_NO_PWD', bizScene: 'DIRECT_TRANSFER', orderTitle: subjects[3], payeeInfo: { identity: 'a@example.com', identityType: 'ALIPAY_LOGON_ID', name: '张三' } },
    }, { validateSign: true });
    expect(transfer).toMatchObject({ code: '10000', status: 'SUCCESS' });
    const transferQuery = await sdk.exec('alipay.fund.trans.common.query', { bizContent: { outBizNo: 'SDKW1', productCode: 'TRANS_ACCOUNT_NO_PWD', bizScene: 'DIRECT_TRANSFER' } }, { validateSign: true });
    expect(transferQuery).toMatchObject({ code: '10000', status: 'SUCCESS', transAmount: '9.00' });

    // Ours, the same calls: an indented answer is still Alipay's word.
    await fetch(`${c.url}/sandbox/alipay/switch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ of: 'answer', next: 'indented' }) });
    // The refund_fee of an answer is the total refunded on the trade so far: 1.00 through the SDK
    // plus 1.00 here is 2.00, which fenOf turns into 200. The new outRequestNo makes this a second
    // refund and not a repeat of the first.
    expect(await requestAlipayRefund(config, systemClock, { outTradeNo: tradeNo, outRequestNo: 'SDK1R2', refundFee: 100 })).toMatchObject({ ok: true, refundFee: 200 });
    expect(await createAlipayTransferClient(config).query('SDKW1')).toMatchObject({ state: 'paid', amount: 900 });
  });
});

describe('answers signed as the SDK reads them', () => {
  let server: FastifyInstance;
  let config: AlipayConfig;
  // The exact text the server below sends back to any request; a test sets it before each query.
  let next = '';
  beforeAll(async () => {
    server = Fastify();
    // Fastify has no parser for form bodies by default and would refuse the client's post with
    // 415. The body is accepted as a string and left unread.
    server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    server.post('/gateway.do', async (_request, reply) => reply.type('application/json; charset=utf-8').send(next));
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address() as { port: number };
    // Keeps the keys and certificates of the test context and changes the address alone. Port 0
    // lets the system pick a free port, so the address is known only after listen.
    config = { ...ctx().config.providers.alipay, gatewayUrl: `http://127.0.0.1:${address.port}/gateway.do` };
  });
  afterAll(() => server.close());

  /** An answer whose signature covers exactly what the SDK's getSignStr cuts out of it. */
  const signedAnswer = (member: string, body: string, certSn: string) => {
    // The SDK cuts by offsets, so the stand-in signature must be as long as a real one (RSA-2048, base64).
    const placeholder = 'A'.repeat(344);
    const unsigned = `{"${member}":${body},"alipay_cert_sn":"${certSn}","sign":"${placeholder}"}`;
    const content = merchantSdk(ctx()).getSignStr(unsigned, member);
    // The signature covers the member's value alone; alipay_cert_sn and sign lie outside it.
    expect(content).toBe(body);
    return unsigned.replace(placeholder, rsaSign(content, parties.alipayKey));
  };

  it.each(subjects)('accepts a signed query answer and refuses it one character off: %s', async (subject) => {
    const client = createAlipayClient(config);
    const body = JSON.stringify({ code: '10000', msg: 'Success', trade_no: '2026123122001', out_trade_no: 'Q1', trade_status: 'TRADE_SUCCESS', total_amount: '12.30', subject, buyer_pay_amount: '' });
    const genuine = signedAnswer('alipay_trade_query_response', body, config.cert!.alipayCertSn);
    next = genuine;
    // The amount comes back in fen: 12.30 is 12 * 100 + 30 = 1230.
    expect(await client.queryOrder('Q1')).toEqual({ ok: true, state: 'TRADE_SUCCESS', tradeNo: '2026123122001', totalFee: 1230 });
    // Only the amount changes, the signature stays. The result must be unavailable, not rejected:
    // a forged answer says nothing about the trade, so its state remains unknown.
    next = genuine.replace('12.30', '12.31');
    expect(await client.queryOrder('Q1')).toMatchObject({ ok: false, reason: 'unavailable' });
    // Signed by Alipay's key but naming a certificate we do not hold.
    next = signedAnswer('alipay_trade_query_response', body, 'f'.repeat(32));
    // The signature itself holds here, as the certificate number is not part of the signed text.
    // The refusal comes from comparing that number with the configured one in answerSigned.
    expect(await client.queryOrder('Q1')).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});

describe('notifications signed as the SDK checks them', () => {
  const post = (c: TestContext, fields: Record<string, string>) => fetch(`${c.url}/api/ordergoods/alipayNotify`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  }).then((r) => r.text());

  it.each(subjects)('applies once a notification with empty values, refuses it one character off: %s', async (subject) => {
    const c = ctx();
    const config = c.config.providers.alipay;
    const payment = await pendingTrade(c, 2990);
    const fields: Record<string, string> = {
      notify_time: '2026-12-31 12:00:00', notify_type: 'trade_status_sync', notify_id: `n${payment.tradeNo}`, app_id: config.appId,
      charset: 'utf-8', version: '1.0', sign_type: 'RSA2', trade_no: `2026${payment.tradeNo}`, out_trade_no: payment.tradeNo,
      total_amount: yuan(payment.amount), trade_status: 'TRADE_SUCCESS', seller_id: config.sellerId!, subject, body: '', passback_params: '',
    };
    // The text the SDK verifies once sign_type is left out, as Alipay signs notifications.
    const recorder = new RecordingSdk({ appId: config.appId, privateKey: parties.merchantKey, keyType: 'PKCS8', alipayPublicKey: config.alipayPublicKey });
    // A signature that cannot match makes the SDK go through both of its attempts, with sign_type
    // in the text and then without, so that checked[1] is the second text.
    recorder.checkNotifySignV2({ ...fields, sign: 'AAAA' });
    expect(recorder.checked).toHaveLength(2);
    const notice = { ...fields, sign: rsaSign(recorder.checked[1], parties.alipayKey) };
    // Our signer (the stand-in's) makes the same notification, which the SDK accepts.
    expect(signNotification(fields, parties.alipayKey)).toEqual(notice);
    // RSA signatures of this kind are deterministic, so the equality above also proves the signed
    // text equal, with body= and passback_params= kept in it. signContent would have dropped those
    // empty fields.
    expect(recorder.checkNotifySignV2(notice)).toBe(true);

    expect(await post(c, { ...notice, subject: oneCharOff(subject, 0) })).toBe('failure');
    // A single blank in place of an empty value must count as a change, so values may not be
    // trimmed before the signature is checked.
    expect(await post(c, { ...notice, body: ' ' })).toBe('failure');
    // The posts run one after the other. The repeat is answered with success as well, since Alipay
    // keeps resending a notification until it reads that word.
    expect([await post(c, notice), await post(c, notice)]).toEqual(['success', 'success']);
    const row = await c.db.selectFrom('payment').select(['state', 'providerTradeNo']).where('id', '=', payment.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'paid', providerTradeNo: `2026${payment.tradeNo}` });
    // The trade number occurs in all four posts and differs between cases, so this finds exactly
    // this case's rows, refused ones included, in order of arrival.
    const outcomes = await c.db.selectFrom('paymentNotification').select('outcome').where('raw', 'like', `%${payment.tradeNo}%`).orderBy('id').execute();
    expect(outcomes.map((o) => o.outcome)).toEqual(['bad_signature', 'bad_signature', 'applied', 'duplicate']);
  });
});
