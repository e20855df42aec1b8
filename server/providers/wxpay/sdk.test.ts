// Our WeChat Pay client, notify endpoint and stand-in checked against a WeChat Pay v3 SDK written by
// others (wechatpay-axios-plugin): its signer, its verifier, its AES-GCM, and its client.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { createWxpayClient } from './index.ts';
import { publicKeyOf, readAuthorization } from './protocol.ts';
import type { WxpayConfig } from './types.ts';

const ctx = useTestContext();

/** Descriptions whose bytes a signature must survive. */
const DESCRIPTIONS = ['Zenvoli 创客大礼包', 'A&B+C=D%20 100%', '"引号" \'单引号\' <标签>', 'emoji 🎁 + 全角＆＋％'];

/** A local merchant-side endpoint that records what our client sends and answers what a row wants. */
type Seen = { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string };
/**
 * The peer, `seen` and `answer` are shared by all tests here. Each test sets `answer` before it
 * makes the peer receive something, so these tests must not run concurrently.
 */
let peer: FastifyInstance;
let peerBase: string;
/**
 * Emptied with `length = 0` rather than replaced, because the peer's handler pushes into this same
 * array.
 */
const seen: Seen[] = [];
let answer: (seen: Seen) => { status: number; headers?: Record<string, string>; body: string } = () => ({ status: 500, body: '{}' });

beforeAll(async () => {
  peer = Fastify();
  // Fastify's own JSON parser would hand over an object. Signatures are over the exact text, so
  // the body is kept as the string that arrived.
  peer.removeContentTypeParser('application/json');
  peer.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  peer.all('/*', async (request, reply) => {
    const s = { method: request.method, url: request.url, headers: request.headers, body: typeof request.body === 'string' ? request.body : '' };
    seen.push(s);
    // `answer` is looked up at each request, so a test can swap it between two calls without
    // restarting the peer.
    const a = answer(s);
    return reply.code(a.status).headers(a.headers ?? {}).type('application/json').send(a.body);
  });
  // Port 0 lets the system pick a free port, which is read back below to build `peerBase`.
  await peer.listen({ port: 0, host: '127.0.0.1' });
  const address = peer.server.address();
  peerBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(() => peer.close());

/**
 * Whole seconds, the unit of the v3 timestamps.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Replaces one character and keeps the length. An "a" becomes "b" and anything else becomes "a",
 * so the text is sure to differ: flip('cab', 1) gives 'cbb'.
 */
const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'a' ? 'b' : 'a') + text.slice(at + 1);

/** What WeChat Pay would sign a body with, made by the SDK with the stand-in's platform key. */
function sdkSigned(c: TestContext, body: string, timestamp = now()) {
  const nonce = Formatter.nonce();
  // The serial must be the configured key id: `checkSignature` compares it before it looks at the
  // signature and would otherwise answer `unknown_key`.
  return {
    'wechatpay-timestamp': String(timestamp),
    'wechatpay-nonce': nonce,
    'wechatpay-serial': c.config.providers.wxpay.platformPublicKeyId,
    'wechatpay-signature': Rsa.sign(Formatter.response(String(timestamp), nonce, body), c.config.sandbox!.wxpay.platformPrivateKey),
  };
}

/**
 * The SDK looks up the verifying key by the serial in the answer's headers, so `certs` maps the
 * platform key id to the public key.
 */
function sdkClient(c: TestContext, baseURL: string) {
  const w = c.config.providers.wxpay;
  return new Wechatpay({ mchid: w.mchId, serial: w.certSerial, privateKey: w.privateKey, certs: { [w.platformPublicKeyId]: w.platformPublicKey }, baseURL });
}

// The whole group runs once per description, so each signing and sealing path meets Chinese text,
// URL characters, quotes and emoji.
describe.each(DESCRIPTIONS)('wechat pay v3 against the SDK: %s', (description) => {
  it('our request and APP pay sign verify with the SDK; the SDK accepts the stand-in\'s signed answer and the stand-in its request', async () => {
    const c = ctx();
    const w = c.config.providers.wxpay;
    // The configuration holds only the merchant's private key; the public half, which the SDK
    // needs for verifying, is derived from it.
    const merchantPublic = publicKeyOf(w.privateKey);

    seen.length = 0;
    // Only the captured request matters here, so the peer answers with an error and the result of
    // `placeOrder` is ignored.
    answer = () => ({ status: 500, body: '{"code":"SYSTEM_ERROR","message":"x"}' });
    await createWxpayClient({ ...w, apiBase: peerBase }).placeOrder({ outTradeNo: 'SDK0001', totalFee: 1, body: description, clientIp: '127.0.0.1' });
    const request = seen[0]!;
    const auth = readAuthorization(String(request.headers.authorization))!;
    expect(auth).toMatchObject({ mchid: w.mchId, serial_no: w.certSerial });
    // The signed text is rebuilt from what arrived on the wire, the raw URL and body, with the
    // time and nonce taken from the header. A client that signed something other than what it sent
    // would fail here.
    const signed = Formatter.request('POST', request.url, auth.timestamp, auth.nonce_str, request.body);
    expect(Rsa.verify(signed, auth.signature, merchantPublic)).toBe(true);
    // `"description"` is 13 characters, then come the colon and the opening quote, so offset 16 is
    // the second character of the value. Changing that one must break the signature.
    expect(Rsa.verify(flip(signed, signed.indexOf('"description"') + 16), auth.signature, merchantPublic)).toBe(false);
    expect(JSON.parse(request.body)).toMatchObject({ description, mchid: w.mchId, amount: { total: 1, currency: 'CNY' } });

    // The SDK's client places the order with the stand-in, and its verifier checks the stand-in's answer.
    const sdk = sdkClient(c, `${c.url}/sandbox/wxpay/`);
    // The row index and the clock in milliseconds keep the trade number different for each
    // description.
    const outTradeNo = `SDK${DESCRIPTIONS.indexOf(description)}${Date.now()}`;
    const placed = await sdk.v3.pay.transactions.app.post({ appid: w.appId, mchid: w.mchId, description, out_trade_no: outTradeNo, notify_url: `${c.url}/api/ordergoods/wxpayNotify`, amount: { total: 88, currency: 'CNY' } });
    const prepayId = (placed.data as unknown as { prepay_id: string }).prepay_id;
    expect(prepayId).toMatch(/^wx/);
    const sheet = await (await fetch(`${c.url}/sandbox/wxpay/orders/${prepayId}`)).json();
    expect(sheet).toMatchObject({ body: description, totalFee: 88 });

    // The app's pay sign covers four lines: app id, time, nonce and prepay id. The second check
    // adds one letter to the prepay id to show that the signature really depends on it.
    const params = createWxpayClient(w).clientParams(prepayId);
    expect(Rsa.verify(Formatter.joinedByLineFeed(params.appid, params.timestamp, params.noncestr, params.prepayid), params.sign, merchantPublic)).toBe(true);
    expect(Rsa.verify(Formatter.joinedByLineFeed(params.appid, params.timestamp, params.noncestr, `${params.prepayid}x`), params.sign, merchantPublic)).toBe(false);
  });

  it('the SDK\'s signed answer is accepted by our client and refused with one character changed', async () => {
    const c = ctx();
    const w = c.config.providers.wxpay;
    const body = JSON.stringify({ appid: w.appId, mchid: w.mchId, out_trade_no: 'SDK0002', transaction_id: '4200000001', trade_type: 'APP', trade_state: 'SUCCESS', trade_state_desc: description, attach: description, amount: { total: 88, currency: 'CNY' } });
    const client = createWxpayClient({ ...w, apiBase: peerBase } satisfies WxpayConfig);
    // The signed headers are made inside the callback, so the timestamp is fresh when the peer
    // answers.
    answer = () => ({ status: 200, headers: sdkSigned(c, body), body });
    expect(await client.queryOrder('SDK0002')).toEqual({ ok: true, state: 'SUCCESS', transactionId: '4200000001', totalFee: 88 });
    // The headers sign the original body while the changed one is sent. `"attach"` is 8
    // characters, so offset 10 is the first character of its value. For the description that
    // starts with a quote this also breaks the JSON, which does not matter because the signature
    // is checked before parsing.
    answer = () => ({ status: 200, headers: sdkSigned(c, body), body: flip(body, body.indexOf('"attach"') + 10) });
    expect(await client.queryOrder('SDK0002')).toMatchObject({ ok: false, reason: 'unavailable' });
    // The signature is correct, but 400 seconds is beyond the 300 of `CLOCK_SKEW_SECONDS`, so the
    // answer counts as stale.
    answer = () => ({ status: 200, headers: sdkSigned(c, body, now() - 400), body });
    expect(await client.queryOrder('SDK0002')).toMatchObject({ ok: false, reason: 'unavailable' });
  });

  it('the SDK\'s sealed notification is applied once by our server; the stand-in\'s opens with the SDK', async () => {
    const c = ctx();
    const w = c.config.providers.wxpay;
    const m = await c.createMember();
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 9900, getShopScore: 0, createdAt: c.now() });
    const login = await c.signIn(m);
    // Starting the payment creates the pending `payment` row whose trade number the notification
    // below must name.
    expect((await c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id })).code).toBe(0);
    const payment = await c.db.selectFrom('payment').select(['id', 'tradeNo']).where('subjectId', '=', order.id).where('provider', '=', 'wxpay').executeTakeFirstOrThrow();

    // The total repeats the order's 9900, and the transaction id is built from the trade number so
    // that each row of the table gets its own.
    const resource = JSON.stringify({ appid: w.appId, mchid: w.mchId, out_trade_no: payment.tradeNo, transaction_id: `4200${payment.tradeNo}`, trade_type: 'APP', trade_state: 'SUCCESS', attach: description, payer: { openid: 'o1' }, amount: { total: 9900, payer_total: 9900, currency: 'CNY' } });
    const iv = Formatter.nonce(12);
    // Nonce and associated data in the envelope must be the ones used for sealing; with either one
    // different, AES-GCM would refuse to open the resource.
    const envelope = JSON.stringify({ id: 'EV-1', event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', summary: description, resource: { algorithm: 'AEAD_AES_256_GCM', original_type: 'transaction', associated_data: 'transaction', nonce: iv, ciphertext: Aes.AesGcm.encrypt(resource, w.apiV3Key, iv, 'transaction') } });
    // Signs the untouched `envelope` whatever `body` is, so passing a changed body yields a
    // signature mismatch. Every call gets a new nonce, so two sends of the same envelope differ in
    // their headers.
    const send = (body: string) => fetch(`${c.url}/api/ordergoods/wxpayNotify`, { method: 'POST', headers: { 'content-type': 'application/json', ...sdkSigned(c, envelope) }, body });

    // The refused notification must also leave the payment pending, which the next check reads
    // from the database.
    expect((await send(flip(envelope, envelope.indexOf('"summary"') + 11))).status).toBe(500);
    expect((await c.db.selectFrom('payment').select('state').where('id', '=', payment.id).executeTakeFirstOrThrow()).state).toBe('pending');
    // Sent at the same time to test that the payment is applied once even when two copies race.
    // Both get 200, because a repeat is acknowledged as well.
    const replies = await Promise.all([send(envelope), send(envelope)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect((await c.db.selectFrom('payment').select('state').where('id', '=', payment.id).executeTakeFirstOrThrow()).state).toBe('paid');
    const outcomes = await c.db.selectFrom('paymentNotification').select('outcome').where('provider', '=', 'wxpay').orderBy('id').execute();
    // Takes the three newest rows: the refused one and the two racing ones. They are sorted
    // because either of the racing copies may be recorded first.
    expect(outcomes.map((o) => o.outcome).slice(-3).sort()).toEqual(['applied', 'bad_signature', 'duplicate']);

    // The stand-in's notification, caught at our peer: the SDK verifies its signature and opens it.
    seen.length = 0;
    // The peer now plays the merchant's notify address and acknowledges with an empty 204.
    answer = () => ({ status: 204, body: '' });
    const sdk = sdkClient(c, `${c.url}/sandbox/wxpay/`);
    const outTradeNo = `SDN${DESCRIPTIONS.indexOf(description)}${Date.now()}`;
    const placed = await sdk.v3.pay.transactions.app.post({ appid: w.appId, mchid: w.mchId, description, out_trade_no: outTradeNo, notify_url: `${peerBase}notify`, amount: { total: 66, currency: 'CNY' } });
    const prepayId = (placed.data as unknown as { prepay_id: string }).prepay_id;
    // The pay request as the SDK signs it for the app, which the stand-in accepts.
    const timestamp = String(now());
    const noncestr = Formatter.nonce();
    // The same four lines in the same order as `clientParams` signs, this time produced by the
    // SDK.
    const sign = Rsa.sign(Formatter.joinedByLineFeed(w.appId, timestamp, noncestr, prepayId), w.privateKey);
    const confirm = await fetch(`${c.url}/sandbox/wxpay/orders/${prepayId}/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appid: w.appId, partnerid: w.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign }) });
    expect(await confirm.json()).toEqual({ errCode: 0, notified: true });
    // Searched by path, not taken by position, so other requests to the peer would not disturb the
    // test.
    const note = seen.find((s) => s.url === '/notify')!;
    const h = (name: string) => String(note.headers[name]);
    expect(h('wechatpay-serial')).toBe(w.platformPublicKeyId);
    // Uses the body string exactly as received; parsing it and writing it out again could change
    // the bytes the signature covers.
    expect(Rsa.verify(Formatter.response(h('wechatpay-timestamp'), h('wechatpay-nonce'), note.body), h('wechatpay-signature'), w.platformPublicKey)).toBe(true);
    const sealed = JSON.parse(note.body).resource;
    // Opened with the nonce and associated data the envelope itself carries, as a merchant using
    // the SDK would do it.
    const opened = JSON.parse(Aes.AesGcm.decrypt(sealed.ciphertext, w.apiV3Key, sealed.nonce, sealed.associated_data));
    expect(opened).toMatchObject({ out_trade_no: outTradeNo, mchid: w.mchId, trade_state: 'SUCCESS', amount: { total: 66 } });
  });
});
