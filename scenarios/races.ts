// Read-then-write rules under concurrency: one member's bag additions, default address, address book.
import { api, tally } from './support/client.ts';
import { addAddress, addGoods, createBuyers } from './support/mall.ts';
import type { Scenario } from './support/scenario.ts';
import { startScenarioServer } from './support/server.ts';

/**
 * Adds the same product 50 times at once to one empty bag. Two additions that both find no line
 * could each insert one, and two that both read 3 could both write 4.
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
      const answers = await Promise.all(
        Array.from({ length: count }, () => api(server, 'caritem/addCaritem', { ...buyer!.login, goodsId: goods.goodsId, productId: goods.productId, num: 1, type: 'add' })),
      );
      const bag = await api<{ productId: number; num: number }[]>(server, 'caritem/queryCaritemList', { ...buyer!.login, pageNum: 1, pageSize: 10 });
      // A failed query without data gives no lines, so the scenario ends with a count of 0 and
      // fails instead of throwing.
      const lines = (bag.data ?? []).filter((i) => i.productId === goods.productId);
      const num = lines.reduce((n, i) => n + i.num, 0);
      // Both the line count and the sum are needed: two lines of 25 give the right sum, and one
      // line of 49 is a single line with a lost addition.
      return {
        figures: `${count} additions of one piece at once: ${tally(answers)}; bag holds ${lines.length} line(s) of ${num} pieces`,
        holds: answers.every((a) => a.status === 200 && a.code === 0) && lines.length === 1 && num === count,
      };
    } finally {
      await server.cleanup();
    }
  },
};

/**
 * Checks that a member ends with exactly one default address in two races: many first additions at
 * once, and many changes of the default at once.
 */
export const defaultAddressRace: Scenario = {
  name: 'default address race',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const n = 20;
      // Two members, so that the outcome of one race cannot hide or cause a failure in the other.
      const [adder, setter] = await createBuyers(server, 2);
      const defaults = async (memberId: string) =>
        (await server.db().selectFrom('address').select('id').where('memberId', '=', Number(memberId)).where('isDefault', '=', 1).execute()).length;

      // The address book is empty at the start, so several additions could each take themselves
      // for the first one and become the default.
      const adds = await Promise.all(Array.from({ length: n }, () => addAddress(server, adder!.login)));
      // Added one at a time, because this is only the setup; the race for this member starts with
      // the set-default calls.
      for (let i = 0; i < n; i++) await addAddress(server, setter!.login);
      const ids = (await server.db().selectFrom('address').select('id').where('memberId', '=', Number(setter!.login.memberId)).execute()).map((r) => r.id);
      // Each address asks to be the default. Which one wins is left open; only the number of
      // defaults is checked, so both none and two fail.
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

/**
 * Places an order from the same bag line ten times at once. One order may be stored, and the other
 * requests must be answered with HTTP 200, not with a server error.
 */
export const doubleOrderRace: Scenario = {
  name: 'one bag ordered 10 times at once',
  databases: ['sqlite', 'postgres'],
  async run(ctx) {
    const server = await startScenarioServer(ctx);
    try {
      const [buyer] = await createBuyers(server, 1);
      const goods = await addGoods(server, { stock: 100, price: 1990 });
      // Two pieces at 1990 make 3980, which the order calls below state as 39.80. The addition has
      // to finish before the bag is read for its line id.
      await api(server, 'caritem/addCaritem', { ...buyer!.login, goodsId: goods.goodsId, productId: goods.productId, num: 2, type: 'add' });
      const bag = await api<{ id: number }[]>(server, 'caritem/queryCaritemList', { ...buyer!.login, pageNum: 1, pageSize: 10 });
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => api(server, 'ordergoods/addOrdergoods', { ...buyer!.login, prePayType: 1, totalPrice: '39.80', 'cartIds[]': bag.data[0]!.id })),
      );
      const orders = await server.db().selectFrom('orderGoods').select('id').where('memberId', '=', Number(buyer!.login.memberId)).execute();
      // One order of two pieces reserves 2, while ten would reserve 20. This also catches a
      // reservation left behind by a refused placement, which the number of orders alone would not
      // show.
      const product = await server.db().selectFrom('product').select(['stock', 'reserved']).where('id', '=', goods.productId).executeTakeFirstOrThrow();
      return {
        figures: `10 placements of the same bag at once: ${tally(answers)}; ${orders.length} order(s) stored, ${product.reserved} pieces reserved`,
        holds: orders.length === 1 && Number(product.reserved) === 2 && answers.every((a) => a.status === 200),
      };
    } finally {
      await server.cleanup();
    }
  },
};
