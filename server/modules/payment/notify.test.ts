// Verified payment notifications, one table for both providers: each scenario is sent as WeChat Pay
// and as Alipay would send it, and must change exactly what it names.
import { describe, expect, it } from 'vitest';
import type { OrderStatus, PaymentProvider, PaymentState } from '../../db/schema.ts';
import { generateRsaPrivateKey, signNotification, yuan } from '../../providers/alipay/protocol.ts';
import { generateRsaPrivateKey as generateWxpayKey } from '../../providers/wxpay/protocol.ts';
import { paidEvent, signedNotification } from '../../../sandbox/wxpay/signer.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';

const ctx = useTestContext();
const PRICE = 9900;
const EARNED = 500;
/**
 * Real RSA keys, made once for the whole run: a forged notification is then well formed and fails
 * only because the key is not the provider's.
 */
const strangerKey = { wxpay: generateWxpayKey(), alipay: generateRsaPrivateKey() };

/**
 * One unpaid order with a payment already opened for it, as `openTrade` leaves them; `tradeNo` is
 * the server's own number, which a notification has to quote to be matched.
 */
interface Trade {
  c: TestContext;
  orderId: number;
  memberId: number;
  login: { memberId: string; token: string };
  paymentId: number;
  tradeNo: string;
}

/** What a notification says; each field left out is what the real provider would send for this trade. */
interface Notice {
  tradeNo?: string;
  /**
   * In fen, like `PRICE`; the Alipay branch converts it to yuan before signing.
   */
  fee?: number;
  /**
   * Only an explicit `false` changes the notice; left out, the trade is reported as paid.
   */
  paid?: boolean;
  forged?: boolean;
  otherMerchant?: boolean;
}

/** The body the provider posts, signed with its key (or a stranger's, for a forgery). */
function body(c: TestContext, provider: PaymentProvider, t: Trade, n: Notice): { headers: Record<string, string>; text: string } {
  const tradeNo = n.tradeNo ?? t.tradeNo;
  const fee = n.fee ?? PRICE;
  if (provider === 'wxpay') {
    const w = c.config.providers.wxpay;
    const event = paidEvent({ appId: w.appId, mchId: n.otherMerchant ? '1900000000' : w.mchId }, { outTradeNo: tradeNo, totalFee: fee }, c.now());
    // The state is changed before signing, so the signature covers NOTPAY and the notice is
    // refused payment for its content, not for a broken signature.
    if (n.paid === false) Object.assign(event.resource as object, { trade_state: 'NOTPAY', trade_state_desc: '未支付' });
    const key = c.config.sandbox!.wxpay;
    // A forgery swaps the private key alone and keeps the other settings of the sandbox key, so
    // nothing but the signature can give it away.
    const notice = signedNotification(n.forged ? { ...key, platformPrivateKey: strangerKey.wxpay } : key, event, c.now());
    return { headers: notice.headers, text: notice.body };
  }
  const a = c.config.providers.alipay;
  const fields = signNotification({
    notify_time: '2026-06-01 12:00:00', notify_type: 'trade_status_sync', notify_id: `n${tradeNo}`, app_id: n.otherMerchant ? '2021000000000000' : a.appId,
    charset: 'utf-8', version: '1.0', sign_type: 'RSA2', trade_no: `2026${tradeNo}`, out_trade_no: tradeNo, total_amount: yuan(fee),
    trade_status: n.paid === false ? 'WAIT_BUYER_PAY' : 'TRADE_SUCCESS', seller_id: a.sellerId ?? '',
  }, n.forged ? strangerKey.alipay : c.config.sandbox!.alipay.alipayPrivateKey);
  // Encoded after signing: the route decodes the form again, and Alipay's signature is over the
  // decoded values.
  return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, text: new URLSearchParams(fields).toString() };
}

/** Posts the notification; true when the answer tells the provider to stop sending it. */
async function post(c: TestContext, provider: PaymentProvider, b: { headers: Record<string, string>; text: string }): Promise<boolean> {
  const path = provider === 'wxpay' ? 'wxpayNotify' : 'alipayNotify';
  const res = await fetch(`${c.url}/api/ordergoods/${path}`, { method: 'POST', headers: b.headers, body: b.text });
  const text = await res.text();
  // WeChat Pay is answered by status, and here an acknowledgement must also have an empty body;
  // Alipay reads the text, so anything but exactly `success` counts as a refusal, whatever the
  // status.
  return provider === 'wxpay' ? res.status === 200 && text === '' : text === 'success';
}

async function openTrade(c: TestContext, provider: PaymentProvider): Promise<Trade> {
  const m = await c.createMember();
  // `prePayType` 1 is the type for which `placeOrder` gives an order a `getShopScore`, so a
  // payment that goes through has 500 to credit.
  const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: PRICE, getShopScore: EARNED, createdAt: c.now() });
  const login = await c.signIn(m);
  // The payment is opened through the member's endpoint rather than inserted, so its row and trade
  // number are those a real notification would meet.
  const res = await c.call(provider === 'wxpay' ? 'ordergoods/wxpay' : 'ordergoods/preAlipayAction', { ...login, orderGoodsId: order.id });
  expect(res.code).toBe(0);
  const payment = await c.db.selectFrom('payment').select(['id', 'tradeNo']).where('subjectId', '=', order.id).where('provider', '=', provider).executeTakeFirstOrThrow();
  return { c, orderId: order.id, memberId: m.member.id, login, paymentId: payment.id, tradeNo: payment.tradeNo };
}

interface Scenario {
  name: string;
  /** What happened to the trade before the notifications came. */
  before?: (t: Trade) => Promise<void>;
  /** Sent all at once. */
  notices: Notice[];
  /**
   * One answer expected for every notice of the scenario. Notices that fail a check are refused,
   * while duplicates, unpaid reports and money owed back are acknowledged, since sending them
   * again would settle nothing more.
   */
  acknowledged: boolean;
  /** Recorded outcomes, sorted. */
  outcomes: string[];
  /**
   * 0 is closed, 1 unpaid and 3 paid, as in the order rules.
   */
  order: OrderStatus;
  payment: PaymentState;
  /** Whether the order's shop score was credited. */
  earned: boolean;
}

const scenarios: Scenario[] = [
  { name: 'the same notification five times at once pays once', notices: Array(5).fill({}), acknowledged: true, outcomes: ['applied', 'duplicate', 'duplicate', 'duplicate', 'duplicate'], order: 3, payment: 'paid', earned: true },
  { name: 'a forged signature', notices: [{ forged: true }], acknowledged: false, outcomes: ['bad_signature'], order: 1, payment: 'pending', earned: false },
  { name: 'another merchant', notices: [{ otherMerchant: true }], acknowledged: false, outcomes: ['wrong_merchant'], order: 1, payment: 'pending', earned: false },
  { name: 'an amount that is not the trade\'s', notices: [{ fee: PRICE - 1 }], acknowledged: false, outcomes: ['amount_mismatch'], order: 1, payment: 'pending', earned: false },
  { name: 'an unknown trade', notices: [{ tradeNo: `P${'0'.repeat(22)}` }], acknowledged: false, outcomes: ['unknown_trade'], order: 1, payment: 'pending', earned: false },
  { name: 'a trade reported not paid', notices: [{ paid: false }], acknowledged: true, outcomes: ['not_paid'], order: 1, payment: 'pending', earned: false },
  {
    name: 'money for an order closed meanwhile is owed back',
    // Cancelling moves the order from 1 to 0 while its payment stays open, so the money arrives
    // for an order that can no longer become paid.
    before: async (t) => {
      expect((await t.c.call('ordergoods/cancelGoodsOrder', { ...t.login, orderGoodsId: t.orderId })).code).toBe(0);
    },
    notices: [{}], acknowledged: true, outcomes: ['refund_due'], order: 0, payment: 'refund', earned: false,
  },
  {
    // A trade left from an earlier total (or a tampered row): its own amount matches the report, but
    // the order costs more and must not be paid by it.
    name: 'a trade for less than the order costs is owed back, the order stays unpaid',
    before: async (t) => {
      // Payment and notice both say 9800, so the comparison that stops 9899 against 9900 in the
      // mismatch scenario passes here; only the order's own total of 9900 shows the shortfall.
      await t.c.db.updateTable('payment').set({ amount: PRICE - 100 }).where('id', '=', t.paymentId).execute();
    },
    notices: [{ fee: PRICE - 100 }], acknowledged: true, outcomes: ['refund_due'], order: 1, payment: 'refund', earned: false,
  },
];

describe.each(['wxpay', 'alipay'] as const)('%s notification', (provider) => {
  it.each(scenarios)('$name', async (s) => {
    const c = ctx();
    const t = await openTrade(c, provider);
    await s.before?.(t);
    // Marks where this scenario's notifications begin. On an empty table the maximum is null,
    // which the later query turns into 0.
    const last = await c.db.selectFrom('paymentNotification').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    // The requests are in flight together, so the five equal notices really compete; which one is
    // applied is left open, and the outcomes are sorted before they are compared.
    const replies = await Promise.all(s.notices.map((n) => post(c, provider, body(c, provider, t, n))));
    expect(replies).toEqual(s.notices.map(() => s.acknowledged));

    const recorded = await c.db.selectFrom('paymentNotification').select('outcome').where('id', '>', Number(last?.id ?? 0)).where('provider', '=', provider).execute();
    expect(recorded.map((r) => r.outcome).sort()).toEqual(s.outcomes);
    const order = await c.db.selectFrom('orderGoods').select('status').where('id', '=', t.orderId).executeTakeFirstOrThrow();
    const payment = await c.db.selectFrom('payment').select('state').where('id', '=', t.paymentId).executeTakeFirstOrThrow();
    // The member is new in this trade, so the ledger is compared whole: a second credit of 500
    // would fail the test just as a missing one would.
    const ledger = await c.db.selectFrom('scoreLedger').select(['kind', 'amount', 'refId']).where('memberId', '=', t.memberId).execute();
    expect({ order: order.status, payment: payment.state, ledger }).toEqual({
      order: s.order,
      payment: s.payment,
      ledger: s.earned ? [{ kind: 'shop', amount: EARNED, refId: t.orderId }] : [],
    });
  });
});

describe('wxpay refund notification', () => {
  it('is verified like a payment\'s; one for a refund we do not hold (made in the merchant platform) is acknowledged and changes nothing', async () => {
    const c = ctx();
    const w = c.config.providers.wxpay;
    // Carries our own merchant id, so it is not refused as another merchant's; its refund number
    // simply matches no refund held here.
    const event = {
      eventType: 'REFUND.SUCCESS', summary: '退款成功', originalType: 'refund',
      resource: { mchid: w.mchId, out_trade_no: 'P2026000000000001', out_refund_no: 'P2026000000000001R', refund_id: '5030', refund_status: 'SUCCESS', amount: { total: 100, refund: 100, payer_total: 100, payer_refund: 100 } },
    };
    const send = (n: { headers: Record<string, string>; body: string }) => fetch(`${c.url}/api/ordergoods/wxpayRefundNotify`, { method: 'POST', headers: n.headers, body: n.body });
    const key = c.config.sandbox!.wxpay;
    expect((await send(signedNotification(key, event, c.now()))).status).toBe(200);
    // The same event again with only the signing key changed, so the 500 can come from nothing but
    // the signature.
    expect((await send(signedNotification({ ...key, platformPrivateKey: strangerKey.wxpay }, event, c.now()))).status).toBe(500);
    // Looked at after both sends: neither the acknowledged notice nor the refused one may leave a
    // refund row behind.
    expect(await c.db.selectFrom('giftRefund').select('id').execute()).toEqual([]);
  });
});
