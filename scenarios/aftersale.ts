// After-sales under concurrency: many requests on one order, two operators on one request, a request
// and a dispatch at once, one refund notification many times. One outcome each; score back once, stock back once, balances equal their ledgers.
import { signedNotification } from '../sandbox/wxpay/signer.ts';
import { admin, api, inBatches, tally } from './support/client.ts';
import { addGoods, createBuyers, defaultAddressId, placeOrder, payWithShopScore, type Buyer } from './support/mall.ts';
import { balancesMatchLedgers, stockConserved } from './support/invariants.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer, type RunningServer } from './support/server.ts';

/** An operator command's envelope, whatever its code (a lost race is an answer, not a fault). */
async function command(server: RunningServer, name: string, fields: Record<string, string | number>): Promise<{ code: number; msg: string }> {
  // The command is posted straight to the admin route and the envelope is handed back whatever its
  // code, so a caller can count winners and losers of a race. Values are turned into strings
  // first: an id of 7 travels as "7".
  const res = await fetch(`${server.url}/admin/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.config.adminToken}` },
    body: JSON.stringify(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))),
  });
  // The HTTP status is not looked at; a reply that is not JSON rejects here and ends the scenario
  // with an error.
  return (await res.json()) as { code: number; msg: string };
}

/**
 * Gives each buyer one order paid with shop score, eight buyers at a time. Callers pair orders[i]
 * with buyers[i], so the ids must come back in the order of the buyers.
 */
async function paidOrders(server: RunningServer, buyers: Buyer[], goods: Awaited<ReturnType<typeof addGoods>>): Promise<number[]> {
  return inBatches(buyers, 8, async (b) => {
    const placed = await placeOrder(server, b.login, goods, { prePayType: 3 });
    // A refusal here means the starting state was not reached, so it throws instead of counting as
    // a result of the race.
    if (!('orderId' in placed)) throw new Error(`order refused: ${placed.refused.msg}`);
    const paid = await payWithShopScore(server, b, placed.orderId, await defaultAddressId(server, b.login));
    if (paid.code !== 0) throw new Error(`payment refused: ${paid.msg}`);
    return placed.orderId;
  });
}

/**
 * Three groups of n paid orders go through three different races on one product, and the verdict
 * is read from the tables afterwards. Because the groups share the product, its stock and sales
 * figures can only be judged after the last race has ended.
 */
export const aftersaleRaces: Scenario = {
  name: 'after-sales races',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const n = ctx.small ? 6 : 20;
      // As many pieces as there are buyers, one order each. With n = 6 that is 18 pieces, 18
      // buyers and 18 orders, so the setup uses the stock up and any piece found back later came
      // from a refund.
      const stock = 3 * n;
      const goods = await addGoods(server, { stock, price: 1000 });
      const buyers = await createBuyers(server, 3 * n, { shopScore: 10_000, address: true });
      const orders = await paidOrders(server, buyers, goods);
      const db = server.db();
      // Orders 0 to n-1 are asked, n to 2n-1 raced, the rest returned. The matching buyers are
      // therefore buyers[i], buyers[n + i] and buyers[2 * n + i]; a wrong offset would send
      // another member's login with the order.
      const [asked, raced, returned] = [orders.slice(0, n), orders.slice(n, 2 * n), orders.slice(2 * n)];

      // Ten requests on each order at once: one request and one refund per order.
      const burst = (await Promise.all(asked.map((orderId, i) => Promise.all(Array.from({ length: 10 }, () => api(server, 'aftersale/apply', { ...buyers[i]!.login, orderGoodsId: orderId, reason: '不想要了' })))))).flat();
      // Score refunds are counted as ledger rows whose refId is the order. With n = 6 the burst
      // sends 60 requests, and 6 rows are expected.
      const refunds = await db.selectFrom('scoreLedger').select('refId').where('source', '=', 'order_refund').where('refId', 'in', asked).execute();

      // A request and a dispatch at once: refunded or sent, never both.
      const pairs = await Promise.all(
        raced.map((orderId, i) => Promise.all([
          api(server, 'aftersale/apply', { ...buyers[n + i]!.login, orderGoodsId: orderId, reason: '不想要了' }),
          command(server, 'dispatch', { order: String(orderId), carrier: 'SF', tracking: `SF${orderId}0000` }),
        ])),
      );
      // Read once both answers of every pair are in, so the status is the settled one and not a
      // step in between.
      const states = await db.selectFrom('orderGoods').select(['id', 'status']).where('id', 'in', raced).execute();
      // Status 4 is counted as sent and 0 as refunded. An order left in another status is in
      // neither count, which makes refunded + sent fall short of n and fails the scenario.
      const sent = states.filter((s) => s.status === 4).length;
      const refunded = states.filter((s) => s.status === 0).length;
      // Counts pairs in which the request and the dispatch were both answered with code 0. This
      // catches two successes even when the stored status shows just one of them.
      const both = pairs.filter(([a, d]) => a.code === 0 && d.code === 0).length;

      // Returns: two operators confirm each returned parcel at once.
      for (const [i, orderId] of returned.entries()) {
        // These steps run one after another because each needs the state the one before leaves:
        // sent, received, requested, agreed, parcel on its way back. Only the confirmation after
        // the loop is raced.
        await admin(server, 'dispatch', { order: String(orderId), carrier: 'SF', tracking: `SF${orderId}1111` });
        await api(server, 'ordergoods/receiveGoodsOrder', { ...buyers[2 * n + i]!.login, 'orderGoodsId[]': orderId });
        const made = await api<{ id: number }>(server, 'aftersale/apply', { ...buyers[2 * n + i]!.login, orderGoodsId: orderId, reason: '商品质量问题' });
        // The request's own id, not the order's, is what the agreement and the return parcel refer
        // to.
        await admin(server, 'aftersale:agree', { id: made.data.id });
        await api(server, 'aftersale/sendReturn', { ...buyers[2 * n + i]!.login, id: made.data.id, carrier: '顺丰', tracking: `SF${orderId}2222` });
      }
      const requests = await db.selectFrom('aftersale').select(['id', 'orderId']).where('orderId', 'in', returned).execute();
      // Two identical confirmations per request start together. With n = 6 that makes 12 answers,
      // of which exactly 6 must carry code 0; the loser's refusal is expected, which is why
      // command is used here.
      const confirms = (await Promise.all(requests.map((r) => Promise.all([command(server, 'aftersale:received', { id: r.id }), command(server, 'aftersale:received', { id: r.id })])))).flat();
      const returnedBack = await db.selectFrom('aftersale').select('id').where('orderId', 'in', returned).where('state', '=', 'refunded').execute();
      // One refund row per returned order is expected, although two operators confirmed it. A
      // second row would mean the score went back twice.
      const scoreBack = await db.selectFrom('scoreLedger').select('refId').where('source', '=', 'order_refund').where('refId', 'in', returned).execute();

      // Takes the requests of the first group in whatever state they are, so a duplicate that was
      // later closed or refused would still be counted.
      const open = await db.selectFrom('aftersale').select('orderId').where('orderId', 'in', asked).execute();
      const stockCheck = await stockConserved(db, goods.productId, stock);
      // What should remain sold is just what was dispatched in the second group, since the first
      // and third groups are refunded entirely. If 4 of 6 raced orders were sent and 2 refunded,
      // numSale must be 4.
      const soldBack = Number((await db.selectFrom('product').select('numSale').where('id', '=', goods.productId).executeTakeFirstOrThrow()).numSale);
      const balances = await balancesMatchLedgers(db, buyers.map((b) => Number(b.login.memberId)));
      const okConfirms = confirms.filter((c) => c.code === 0).length;
      // The tally of the burst is only printed. The verdict rests on stored rows, statuses and the
      // counts of successful answers, so it does not depend on which refusal code the losing
      // requests got.
      return {
        figures: `${n} orders × 10 requests at once: ${tally(burst)}, ${open.length} requests, ${refunds.length} refunds; ${n} request+dispatch pairs: ${refunded} refunded, ${sent} sent, ${both} both; ${n} returns confirmed by two operators: ${okConfirms} confirmed, ${returnedBack.length} refunded, ${scoreBack.length} score refunds; ${stockCheck.text}, ${soldBack} still sold; ${balances.text}`,
        holds:
          open.length === n && refunds.length === n && both === 0 && refunded + sent === n &&
          okConfirms === n && returnedBack.length === n && scoreBack.length === n &&
          stockCheck.ok && soldBack === sent && balances.ok,
      };
    } finally {
      // Runs after a thrown setup error as well, so a failed scenario does not leave its server
      // behind.
      await server.cleanup();
    }
  },
};

/**
 * Pays one order through the sandbox, asks for a refund that is held open, then delivers one
 * signed success notification twenty times at once. Payment, request, stock and score must each
 * change a single time.
 */
export const repeatedRefundNotification: Scenario = {
  name: 'same refund notification 20 times',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const goods = await addGoods(server, { stock: 5, price: 9900 });
      // Set before the order is placed, so that paying earns score and the refund has something to
      // take back. Without it there would be no take-back row to count.
      await server.db().updateTable('product').set({ shopScore: 500 }).where('id', '=', goods.productId).execute();
      const [buyer] = await createBuyers(server, 1, { address: true });
      const placed = await placeOrder(server, buyer!.login, goods, { prePayType: 1 });
      if (!('orderId' in placed)) throw new Error(`order refused: ${placed.refused.msg}`);
      // The address is tied to the order before the payment is prepared; the pre-pay answer then
      // supplies the signed values that the confirmation sends back.
      await api(server, 'ordergoods/associateAddress', { ...buyer!.login, orderGoodsId: placed.orderId, addressId: await defaultAddressId(server, buyer!.login) });
      const p = await api<{ appId: string; prepayId: string; nonceStr: string; timeStamp: string; paySign: string }>(server, 'ordergoods/wxpay', { ...buyer!.login, orderGoodsId: placed.orderId });
      const post = (path: string, body: unknown) => fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      await post(`/sandbox/wxpay/orders/${p.data.prepayId}/confirm`, {
        appid: p.data.appId, partnerid: server.config.client.wxPayMchId, prepayid: p.data.prepayId, package: 'Sign=WXPay', noncestr: p.data.nonceStr, timestamp: p.data.timeStamp, sign: p.data.paySign,
      });
      // The refund stays open at WeChat Pay; its outcome comes by the notifications sent below.
      await post('/sandbox/wxpay/refunds/next', { status: 'PROCESSING' });
      // Must come after the next refund was set to PROCESSING; otherwise the refund could be
      // settled before the notifications arrive.
      const asked = await api<{ state: string }>(server, 'aftersale/apply', { ...buyer!.login, orderGoodsId: placed.orderId, reason: '不想要了' });
      const db = server.db();
      // The notification has to name the refund and trade numbers the server itself stored, so
      // they are read from the database. If the request opened no refund, this throws instead of
      // sending a notification about nothing.
      const refund = await db.selectFrom('giftRefund').innerJoin('payment', 'payment.id', 'giftRefund.paymentId').select(['giftRefund.refundNo', 'giftRefund.amount', 'payment.tradeNo']).where('payment.subjectId', '=', placed.orderId).executeTakeFirstOrThrow();
      const w = server.config.providers.wxpay;
      // Seconds, not milliseconds. The same value goes into the refund id and into the signature.
      const at = Math.floor(Date.now() / 1000);
      // Describes a full refund: total and refunded amount are the same stored figure.
      const event = {
        eventType: 'REFUND.SUCCESS', summary: '退款成功', originalType: 'refund',
        resource: { mchid: w.mchId, out_trade_no: refund.tradeNo, out_refund_no: refund.refundNo, refund_id: `50${at}`, refund_status: 'SUCCESS', amount: { total: refund.amount, refund: refund.amount, payer_total: refund.amount, payer_refund: refund.amount } },
      };
      // Signed once, outside the loop, so the twenty deliveries share headers and body to the
      // byte. Signing per request could make them differ.
      const notice = signedNotification(server.config.sandbox!.wxpay, event, at);
      const replies = await Promise.all(Array.from({ length: 20 }, () => fetch(`${server.url}/api/ordergoods/wxpayRefundNotify`, { method: 'POST', headers: notice.headers, body: notice.body }).then((r) => r.status)));
      // Each of the twenty must be acknowledged, repeats included: a repeat is to be answered as
      // done, not as an error.
      const acknowledged = replies.filter((s) => s === 200 || s === 204).length;
      const request = await db.selectFrom('aftersale').select(['id', 'state']).where('orderId', '=', placed.orderId).executeTakeFirstOrThrow();
      const takes = await db.selectFrom('scoreLedger').select('id').where('refId', '=', placed.orderId).where('source', '=', 'order_take_back').execute();
      // The request's history must hold one refunded entry. The final state alone would look the
      // same after one or twenty transitions.
      const told = await db.selectFrom('aftersaleEvent').select('id').where('aftersaleId', '=', request.id).where('state', '=', 'refunded').execute();
      // Filtered by subject type too, because subjectId is only a number and the type says what it
      // refers to.
      const payment = await db.selectFrom('payment').select('state').where('subjectType', '=', 'order').where('subjectId', '=', placed.orderId).executeTakeFirstOrThrow();
      const stockCheck = await stockConserved(db, goods.productId, 5);
      const balances = await balancesMatchLedgers(db, [Number(buyer!.login.memberId)]);
      // stockCheck.sold must be 0: the single order was refunded, so none of the 5 pieces may
      // still count as sold.
      return {
        figures: `request answered ${asked.code}:${asked.data?.state}; 20 identical refund notifications at once: ${acknowledged} acknowledged, request ${request.state}, payment ${payment.state}, ${told.length} refunded entry, ${takes.length} take-back; ${stockCheck.text}; ${balances.text}`,
        holds: asked.code === 0 && acknowledged === 20 && request.state === 'refunded' && payment.state === 'refunded' && told.length === 1 && takes.length === 1 && stockCheck.ok && stockCheck.sold === 0 && balances.ok,
      };
    } finally {
      await server.cleanup();
    }
  },
};
