// The pay-password lock against a burst, with the slow hash held open so the order of events is
// fixed: wrong guesses are in their hash when the right password arrives, and they finish first.
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it, vi } from 'vitest';
import { md5, useTestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';

const gate = vi.hoisted(() => ({ holding: false, pending: [] as Array<() => void> }));

vi.mock('../../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../auth/passwords.ts')>();
  return {
    ...real,
    async verifyPayPassword(...args: Parameters<typeof real.verifyPayPassword>) {
      const right = await real.verifyPayPassword(...args);
      if (gate.holding) await new Promise<void>((release) => gate.pending.push(release));
      return right;
    },
  };
});

const ctx = useTestContext();

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await sleep(10);
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

describe('pay-password lock under a burst', () => {
  it('the right password cannot pay once guesses sent before it have set the lock, and is answered like them', async () => {
    const c = ctx();
    const m = await c.createMember({ scores: { shop: 1000 } });
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 3, totalPrice: 100, createdAt: c.now() });
    const login = await c.signIn(m);
    const pay = (password: string) => c.call('ordergoods/shopScorePay', { ...login, orderGoodsId: order.id, password: md5(password) });

    gate.holding = true;
    try {
      const wrong = Array.from({ length: 5 }, () => pay('000000'));
      await until(() => gate.pending.length === 5, 'five guesses in their hash');
      let answered = false;
      const right = pay(m.payPassword).finally(() => (answered = true));
      // The five guesses hold every check slot: the right one waits for their outcome, unchecked.
      await sleep(200);
      expect({ answered, checking: gate.pending.length }).toEqual({ answered: false, checking: 5 });
      for (const release of gate.pending.splice(0, 5)) release();
      expect((await Promise.all(wrong)).map((r) => r.code)).toEqual([4, 4, 4, 4, 4]);
      gate.pending.splice(0).forEach((release) => release());
      const answer = await right;

      gate.holding = false;
      const another = await pay('111111');
      expect(answer.code).toBe(4101);
      expect({ code: answer.code, msg: answer.msg }).toEqual({ code: another.code, msg: another.msg });
    } finally {
      gate.holding = false;
      gate.pending.splice(0).forEach((release) => release());
    }
    const status = await c.db.selectFrom('orderGoods').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    const account = await c.db.selectFrom('scoreAccount').select('shopScore').where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
    expect({ status: status.status, shop: account.shopScore }).toEqual({ status: 1, shop: 1000 });
  });
});
