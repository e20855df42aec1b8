// Data and roads shared by the bag tab's browser tests.
import type { Frame, Page } from 'playwright-core';
import type { PrePayType } from '../../server/db/schema.ts';
import { transaction } from '../../server/db/transaction.ts';
import { dispatchOrder, markOrderPaid, placeOrder } from '../../server/modules/ordergoods/service.ts';
import type { TestMember } from '../../server/testing/index.ts';
import { pageIn } from '../support/screen.ts';
import type { ShellOptions, Stack } from '../support/stack.ts';

/** A product on sale; price in fen, shop score per unit in hundredths. */
export async function product(s: Stack, opts: { title?: string; price: number; shopScore?: number; stock?: number }) {
  const now = s.now();
  const cls = await s.db.insertInto('goodsClass').values({ name: '分类' }).returning('id').executeTakeFirstOrThrow();
  const goods = await s.db.insertInto('goods').values({ classId: cls.id, title: opts.title ?? '商品', createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
  const p = await s.db
    .insertInto('product')
    .values({ goodsId: goods.id, price: opts.price, shopScore: opts.shopScore ?? 0, stock: opts.stock ?? 100, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { goodsId: goods.id, productId: p.id };
}

/** Bag items in the order given; answers their ids. */
export async function fillBag(s: Stack, m: TestMember, items: Array<{ title?: string; price: number; shopScore?: number; num?: number }>) {
  const ids: number[] = [];
  for (const it of items) {
    const p = await product(s, it);
    const now = s.now();
    const row = await s.db.insertInto('cartItem').values({ memberId: m.member.id, ...p, num: it.num ?? 1, createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/** An order of one item at `price` fen, moved on to `status`. */
export async function order(s: Stack, m: TestMember, opts: { price: number; type?: PrePayType; status?: 1 | 3 | 4; carrier?: string; title?: string }) {
  const [id] = await fillBag(s, m, [{ price: opts.price, title: opts.title }]);
  const o = await placeOrder(s.db, m.member.id, { prePayType: opts.type ?? 1, totalPrice: (opts.price / 100).toFixed(2), cartIds: [id] }, s.now());
  if ((opts.status ?? 1) >= 3) await transaction(s.db, (trx) => markOrderPaid(trx, o.id, s.now()));
  if (opts.status === 4) await dispatchOrder(s.db, o.id, opts.carrier ?? 'SF', `T${o.id}`, s.now());
  return o;
}

export async function address(s: Stack, m: TestMember, isDefault = 1) {
  const now = s.now();
  const a = await s.db
    .insertInto('address')
    .values({ memberId: m.member.id, receiver: '李四', phone: '13912345678', province: '上海', city: '上海市', district: '浦东新区', area: '上海上海市浦东新区', street: '世纪大道', detail: '100号', address: '上海上海市浦东新区世纪大道100号', isDefault, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return a.id;
}

/** Opens the shell signed in and switches to the bag tab; answers the header and the chosen frame. */
export async function openBag(s: Stack, m: TestMember, shell: Omit<ShellOptions, 'member'> = {}): Promise<{ page: Page; root: Frame; header: Frame }> {
  const page = await s.openShell({ ...shell, member: m });
  const root = await pageIn(page, 'root');
  await root.click('.tab-item[data-tab="bag"]');
  const header = await pageIn(page, 'root', 'bag');
  await header.waitForSelector('.bag-tab');
  return { page, root, header };
}

/** Switches tab in the header and answers that frame's document once it has drawn its list. */
export async function showTab(page: Page, header: Frame, label: string, frame: string): Promise<Frame> {
  await header.click(`.bag-tab:has-text("${label}")`);
  const f = await pageIn(page, 'root', frame);
  await f.waitForSelector('.order-list', { state: 'attached' });
  return f;
}
