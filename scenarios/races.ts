// Read-then-write rules under concurrency: one member's bag additions, default address, address book,
// task grabs and package orders.
import { admin, api, tally } from './support/client.ts';
import { addAddress, addGoods, createBuyers } from './support/mall.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer } from './support/server.ts';

/**
 * Each scenario here starts a server of its own, prepares members and goods one step at a time,
 * then sends competing requests together through `Promise.all`. Afterwards it reads what was left,
 * through the API or straight from the database, and returns one line of figures with a verdict.
 * Setup has to finish before the burst, or the requests would race with the preparation and not
 * with each other. Cleanup sits in `finally`, so the server process and its database go away even
 * when a step throws.
 */
export const bagAdditionRace: Scenario = {
  name: 'bag addition race',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const count = 50;
      const [buyer] = await createBuyers(server, 1);
      const goods = await addGoods(server, { stock: 1000 });
      // `api` turns a lost connection into status 0 and does not reject, so one dropped request
      // cannot abort the batch; it appears in the tally as "no answer" and fails the verdict.
      const answers = await Promise.all(
        Array.from({ length: count }, () => api(server, 'caritem/addCaritem', { ...buyer!.login, goodsId: goods.goodsId, productId: goods.productId, num: 1, type: 'add' })),
      );
      const bag = await api<{ productId: number; num: number }[]>(server, 'caritem/queryCaritemList', { ...buyer!.login, pageNum: 1, pageSize: 10 });
      const lines = (bag.data ?? []).filter((i) => i.productId === goods.productId);
      // Both numbers are needed to tell the failures apart. If two additions read 7 and both wrote
      // 8, the sum would end at 49; if two found no line and each inserted one, the sum could
      // still be 50, but on 2 lines.
      const num = lines.reduce((n, i) => n + i.num, 0);
      return {
        figures: `${count} additions of one piece at once: ${tally(answers)}; bag holds ${lines.length} line(s) of ${num} pieces`,
        holds: answers.every((a) => a.status === 200 && a.code === 0) && lines.length === 1 && num === count,
      };
    } finally {
      await server.cleanup();
    }
  },
};

export const defaultAddressRace: Scenario = {
  name: 'default address race',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const n = 20;
      const [adder, setter] = await createBuyers(server, 2);
      // Counts flagged rows in the table itself. The verdict wants exactly 1, so a member left
      // with no default fails just like one with two.
      const defaults = async (memberId: string) =>
        (await server.db().selectFrom('address').select('id').where('memberId', '=', Number(memberId)).where('isDefault', '=', 1).execute()).length;

      // The adder starts with an empty address book and no request asks to be the default, so all
      // twenty compete to become it.
      const adds = await Promise.all(Array.from({ length: n }, () => addAddress(server, adder!.login)));
      // Added one after another, so that only the set-default calls below compete for this member.
      for (let i = 0; i < n; i++) await addAddress(server, setter!.login);
      const ids = (await server.db().selectFrom('address').select('id').where('memberId', '=', Number(setter!.login.memberId)).execute()).map((r) => r.id);
      // Each call names a different address. Any of them may win; only the number of defaults left
      // is judged.
      const sets = await Promise.all(ids.map((addressId) => api(server, 'member/setDefaultAddress', { ...setter!.login, addressId })));
      const [afterAdds, afterSets] = [await defaults(adder!.login.memberId), await defaults(setter!.login.memberId)];
      return {
        figures: `${n} adds at once: ${tally(adds)}, ${afterAdds} default(s); ${n} set-defaults at once: ${tally(sets)}, ${afterSets} default(s)`,
        holds: afterAdds === 1 && afterSets === 1 && [...adds, ...sets].every((a) => a.status === 200 && a.code === 0),
      };
    } finally {
      await server.cleanup();
    }
  },
};

export const doubleOrderRace: Scenario = {
  name: 'one bag ordered 10 times at once',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const [buyer] = await createBuyers(server, 1);
      const goods = await addGoods(server, { stock: 100, price: 1990 });
      await api(server, 'caritem/addCaritem', { ...buyer!.login, goodsId: goods.goodsId, productId: goods.productId, num: 2, type: 'add' });
      const bag = await api<{ id: number }[]>(server, 'caritem/queryCaritemList', { ...buyer!.login, pageNum: 1, pageSize: 10 });
      // All ten requests carry the same bag line id, read once before the burst. The total matches
      // the bag: 2 pieces at 1990 fen are 39.80.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => api(server, 'ordergoods/addOrdergoods', { ...buyer!.login, prePayType: 1, totalPrice: '39.80', 'cartIds[]': bag.data[0]!.id })),
      );
      // Orders are counted from stored rows, not from the answers, so a duplicate shows even if
      // its request was answered with a refusal.
      const orders = await server.db().selectFrom('orderGoods').select('id').where('memberId', '=', Number(buyer!.login.memberId)).execute();
      const product = await server.db().selectFrom('product').select(['stock', 'reserved']).where('id', '=', goods.productId).executeTakeFirstOrThrow();
      // The nine losing requests may carry any envelope code but must still answer HTTP 200. A
      // second order that also reserved its pieces would show 4 reserved instead of 2.
      return {
        figures: `10 placements of the same bag at once: ${tally(answers)}; ${orders.length} order(s) stored, ${product.reserved} pieces reserved`,
        holds: orders.length === 1 && Number(product.reserved) === 2 && answers.every((a) => a.status === 200),
      };
    } finally {
      await server.cleanup();
    }
  },
};

export const grabRace: Scenario = {
  name: 'twenty grabbers, six open tasks',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const grabbers = await createBuyers(server, 20, { shopScore: 1_000_000 });
      await Promise.all(grabbers.map((g) => admin(server, 'member:type', { member: g.phone, type: 'promotion' })));
      for (let i = 0; i < 6; i++) await admin(server, 'task:add', { shopScore: '100', target: 10, ad: '10', startup: '1' });
      const open = async () => (await server.db().selectFrom('openTask').select('id').where('takenAt', 'is', null).execute()).length;
      // The verdict uses this measured count rather than assuming the six tasks added above.
      const before = await open();
      // Every activation is answered before the first grab is sent, so the burst below consists of
      // grabs alone.
      await Promise.all(grabbers.map((g) => api(server, 'score/active', g.login)));
      const answers = await Promise.all(grabbers.map((g) => api(server, 'score/grapForm', g.login)));
      const grabbed = answers.filter((a) => a.code === 0).length;
      const left = await open();
      // With 6 open tasks and 20 grabbers, 6 grabs must succeed and 0 tasks stay open. One task
      // given to two members would make the successes exceed the tasks taken.
      return {
        figures: `${before} open tasks, ${grabbers.length} grabs at once: ${grabbed} grabbed (${tally(answers)}), ${left} left open`,
        holds: grabbed === Math.min(before, grabbers.length) && left === Math.max(0, before - grabbers.length),
      };
    } finally {
      await server.cleanup();
    }
  },
};

export const packageOrderRace: Scenario = {
  name: 'package orders beyond the shop score',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const [buyer] = await createBuyers(server, 1);
      await admin(server, 'member:type', { member: buyer!.phone, type: 'promotion' });
      const models = await api<{ id: number; shopScore: number }[]>(server, 'score/getPromotionModel', buyer!.login, { method: 'GET' });
      // Sorts a copy, cheapest first. An empty list makes the next use of `cheapest` throw, which
      // the runner reports as a failure.
      const cheapest = [...models.data].sort((a, b) => a.shopScore - b.shopScore)[0]!;
      // Enough for one package and a half.
      await admin(server, 'score:grant', { member: buyer!.phone, kind: 'shop', amount: String(cheapest.shopScore * 1.5) });
      // If the cheapest package cost 100, the member would hold 150: the first order leaves 50,
      // too little for another. Orders that all checked the balance before any deduction would
      // pass together.
      const answers = await Promise.all(Array.from({ length: 6 }, () => api(server, 'score/orderPromotion', { ...buyer!.login, promotionModelId: cheapest.id })));
      // A lost request has a null code and so lands here too, where the status check below fails
      // it.
      const refused = answers.filter((a) => a.code !== 0);
      return {
        figures: `6 orders of the ${cheapest.shopScore} package at once with ${cheapest.shopScore * 1.5} shop score: ${tally(answers)}${refused[0] ? ` (${refused[0].msg})` : ''}`,
        holds: answers.length - refused.length === 1 && refused.every((a) => a.status === 200 && a.code === 1 && a.msg === '可用购物分不足'),
      };
    } finally {
      await server.cleanup();
    }
  },
};
