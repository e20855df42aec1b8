// Members browsing, adding to bags, ordering and paying through the balancer, and what they were told.
import { api, type Answer } from '../../scenarios/support/client.ts';
import { payWithShopScore, type Buyer, type Goods, type Login } from '../../scenarios/support/mall.ts';
import type { RunningServer } from '../../scenarios/support/server.ts';

// Why a request got no answer at all, by cause, since the last look.
const causes = new Map<string, number>();
const plainFetch = globalThis.fetch;
globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
  try {
    return await plainFetch(...args);
  } catch (err) {
    const cause = ((err as Error).cause as Error | undefined)?.message ?? (err as Error).message;
    causes.set(cause, (causes.get(cause) ?? 0) + 1);
    throw err;
  }
}) as typeof fetch;

export function noAnswers(): string {
  const text = [...causes.entries()].map(([c, n]) => `${c} ×${n}`).join(', ') || 'none';
  causes.clear();
  return text;
}

export interface Step {
  at: number;
  kind: 'browse' | 'order' | 'pay';
  answer: Answer;
}

export interface Load {
  steps: Step[];
  /** Orders whose payment was answered code 0: each must be paid in the database. */
  paid: number[];
  stop(): Promise<void>;
}

/**
 * One more piece in the bag, then an order of the bag's line as it stands: a step that failed
 * earlier may have left pieces there, and the order is priced for all of them.
 */
async function placeOrder(mall: RunningServer, login: Login, goods: Goods): Promise<{ orderId: number } | { refused: Answer }> {
  const added = await api(mall, 'caritem/addCaritem', { ...login, goodsId: goods.goodsId, productId: goods.productId, num: 1, type: 'add' });
  if (added.code !== 0) return { refused: added };
  const bag = await api<{ id: number; productId: number; num: number }[]>(mall, 'caritem/queryCaritemList', { ...login, pageNum: 1, pageSize: 10 });
  const item = bag.data?.find((i) => i.productId === goods.productId);
  if (!item) return { refused: bag };
  const total = ((goods.price * Number(item.num)) / 100).toFixed(2);
  const placed = await api<{ id: number }>(mall, 'ordergoods/addOrdergoods', { ...login, prePayType: 3, totalPrice: total, 'cartIds[]': item.id });
  return placed.code === 0 ? { orderId: placed.data.id } : { refused: placed };
}

/** Each buyer loops browse → bag → order → pay until stopped; one loop at a time per buyer. */
export function startLoad(mall: RunningServer, buyers: Buyer[], goods: Goods, addressIds: number[]): Load {
  const load: Load = { steps: [], paid: [], stop: async () => {} };
  let running = true;
  const note = (kind: Step['kind'], answer: Answer) => load.steps.push({ at: Date.now(), kind, answer });
  const loops = buyers.map(async (b, i) => {
    while (running) {
      note('browse', await api(mall, 'goods/list', { pageNum: 1, pageSize: 10 }, { method: 'GET' }));
      const placed = await placeOrder(mall, b.login, goods);
      if ('refused' in placed) {
        note('order', placed.refused);
        continue;
      }
      note('order', { status: 200, code: 0, msg: null, data: placed });
      const paid = await payWithShopScore(mall, b, placed.orderId, addressIds[i]!);
      note('pay', paid);
      if (paid.status === 200 && paid.code === 0) load.paid.push(placed.orderId);
    }
  });
  load.stop = async () => {
    running = false;
    await Promise.all(loops);
  };
  return load;
}

/** Steps in [from, to): how many, and how many failed (anything but HTTP 200 and code 0). */
export function window(steps: Step[], from: number, to = Infinity): { total: number; failed: Step[] } {
  const inside = steps.filter((s) => s.at >= from && s.at < to);
  return { total: inside.length, failed: inside.filter((s) => !(s.answer.status === 200 && s.answer.code === 0)) };
}

export function outcomes(steps: Step[]): string {
  const counts = new Map<string, number>();
  for (const s of steps) {
    const key = s.answer.status === 0 ? 'no answer' : `${s.answer.status}:${s.answer.code ?? '-'}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()].sort().map(([k, n]) => `${k} ×${n}`).join(', ') || 'none';
}
