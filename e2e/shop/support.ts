// The shop's browser tests: a catalogue of the test's own.
import type { Db } from '../../server/db/connect.ts';
import { addClass, addGoods, type GoodsSpec } from '../../server/modules/goods/testing/catalogue.ts';

export { addClass, addGoods };

/** Takes every goods off sale, so the lists show only what the test adds next. */
export async function freshCatalogue(db: Db): Promise<number> {
  await db.updateTable('goods').set({ onSale: 0 }).execute();
  await db.deleteFrom('banner').execute();
  return addClass(db, `分类${Math.random().toString(36).slice(2, 7)}`);
}

export async function addMany(db: Db, classId: number, count: number, spec: (i: number) => Partial<GoodsSpec> = () => ({})): Promise<void> {
  for (let i = 0; i < count; i++) await addGoods(db, classId, { title: `商品${i + 1}`, sort: i, ...spec(i) });
}
