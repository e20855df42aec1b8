// The money paths under pressure: many buyers for a few pieces, one notification many times.
import { paidEvent, signedNotification } from '../sandbox/wxpay/signer.ts';
import { api, inBatches, tally, type Answer } from './support/client.ts';
import { addAddress, addGoods, createBuyers, defaultAddressId, placeOrder, payWithShopScore } from './support/mall.ts';
import { balancesMatchLedgers, stockConserved } from './support/invariants.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer } from './support/server.ts';

/**
 * Lets far more buyers than pieces order at the same moment and checks that exactly the stock is
 * sold, that those orders can be paid, and that the others are refused politely.
 */
export const oversell: Scenario = {
  name: 'buyers for 10 pieces',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const buyersCount = ctx.small ? 40 : 200;
      const pieces = 10;
      const goods = await addGoods(server, { stock: pieces, price: 1000 });
      const buyers = await createBuyers(server, buyersCount, { shopScore: 10_000, address: true });
      // Looked up in small batches before the race, so the burst holds only orders and payments.
      const addressIds = await inBatches(buyers, 8, (b) => defaultAddressId(server, b.login));
      // All buyers start together, without batches, because the contest for the last pieces is the
      // point. Each one pays as soon as its own order is accepted, so payments overlap with orders
      // still coming in.
      const results = await Promise.all(
        buyers.map(async (b, i) => {
          const placed = await placeOrder(server, b.login, goods, { prePayType: 3 });
          if (!('orderId' in placed)) return { placed: null, paid: null, refused: placed.refused };
          // Uses the address at the buyer's own index; addressIds must therefore stay in the order
          // of buyers.
          return { placed: placed.orderId, paid: await payWithShopScore(server, b, placed.orderId, addressIds[i]!), refused: null };
        }),
      );
      const placed = results.filter((r) => r.placed !== null).length;
      const paid = results.filter((r) => r.paid?.code === 0).length;
      // Business refusals only, kept as whole answers so that the tally shows which codes the
      // losers got.
      const soldOut = results.filter((r) => r.refused && r.refused.code !== 0).map((r) => r.refused as Answer);
      // Being sold out must still come as HTTP 200 with a code. A 500, or no answer at all, for an
      // order or a payment counts as an error.
      const errors = results.filter((r) => (r.refused && r.refused.status !== 200) || (r.paid && r.paid.status !== 200)).length;
      const stock = await stockConserved(server.db(), goods.productId, pieces);
      const balances = await balancesMatchLedgers(server.db(), buyers.map((b) => Number(b.login.memberId)));
      // With 40 buyers and 10 pieces, 10 orders must be placed and all 10 paid, leaving 30
      // refused. Fewer than 10 fails as well: pieces must not stay unsold while buyers are turned
      // away.
      return {
        figures: `${buyersCount} buyers at once: ${placed} orders placed, ${paid} paid, ${soldOut.length} refused (${tally(soldOut)}), ${errors} HTTP errors; ${stock.text}; ${balances.text}`,
        holds: placed === Math.min(pieces, buyersCount) && paid === placed && stock.ok && balances.ok && errors === 0,
      };
    } finally {
      await server.cleanup();
    }
  },
};

/**
 * Prepares a real payment, builds the matching success notification and delivers it twenty times
 * together. Every copy must be acknowledged, but the payment and its score credit may take effect
 * once.
 */
export const repeatedNotification: Scenario = {
  name: 'same notification 20 times',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const goods = await addGoods(server, { stock: 5, price: 9900 });
      // The order earns shop score when paid: that credit must happen once.
      await server.db().updateTable('product').set({ shopScore: 500 }).where('id', '=', goods.productId).execute();
      const [buyer] = await createBuyers(server, 1);
      await addAddress(server, buyer!.login);
      const placed = await placeOrder(server, buyer!.login, goods, { prePayType: 1 });
      if (!('orderId' in placed)) throw new Error(`order refused: ${placed.refused.code} ${placed.refused.msg}`);
      // Done before the pre-pay call, so the order has its delivery address when the payment is
      // prepared.
      await api(server, 'ordergoods/associateAddress', { ...buyer!.login, orderGoodsId: placed.orderId, addressId: await defaultAddressId(server, buyer!.login) });
      const prepay = await api<{ prepayId: string }>(server, 'ordergoods/wxpay', { ...buyer!.login, orderGoodsId: placed.orderId });
      if (prepay.code !== 0) throw new Error(`pre-pay refused: ${prepay.code} ${prepay.msg}`);
      // The trade number and the fee are read back from the sandbox, so the notification describes
      // the payment the server actually opened.
      const trade = (await (await fetch(`${server.url}/sandbox/wxpay/orders/${prepay.data.prepayId}`)).json()) as { outTradeNo: string; totalFee: number };
      const w = server.config.providers.wxpay;
      const at = Math.floor(Date.now() / 1000);
      // One timestamp in seconds serves both the event and its signature, and signing once makes
      // the twenty copies identical.
      const notice = signedNotification(server.config.sandbox!.wxpay, paidEvent(w, trade, at), at);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${server.url}/api/ordergoods/wxpayNotify`, { method: 'POST', headers: notice.headers, body: notice.body }).then((r) => r.status),
        ),
      );
      // 200 and 204 both count as acknowledged, and all twenty must be, including those that find
      // the work already done.
      const acknowledged = replies.filter((status) => status === 200 || status === 204).length;
      const db = server.db();
      const payments = await db.selectFrom('payment').select('state').where('subjectId', '=', placed.orderId).where('state', '=', 'paid').execute();
      // Every ledger row of this member for this order is taken, whatever its source, so a second
      // credit under another name would show up too.
      const credits = await db.selectFrom('scoreLedger').select('amount').where('refId', '=', placed.orderId).where('memberId', '=', Number(buyer!.login.memberId)).execute();
      // The order must end in status 3, the same status the verdict treats as paid; an order moved
      // on twice would not match.
      const order = await db.selectFrom('orderGoods').select('status').where('id', '=', placed.orderId).executeTakeFirstOrThrow();
      const balances = await balancesMatchLedgers(db, [Number(buyer!.login.memberId)]);
      // The balance is compared with its ledger as well, which catches score added to the member
      // without a row to explain it.
      return {
        figures: `20 identical notifications at once: ${acknowledged} acknowledged, ${payments.length} payment paid, ${credits.length} shop-score credit, order status ${order.status}; ${balances.text}`,
        holds: acknowledged === 20 && payments.length === 1 && credits.length === 1 && order.status === 3 && balances.ok,
      };
    } finally {
      await server.cleanup();
    }
  },
};
