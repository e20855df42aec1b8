// Bulk catalogue for the benchmarks: straight SQLite inserts in one transaction, after the real
// migrations, so a million goods take seconds rather than minutes.
import SQLite from 'better-sqlite3';

/** Words in titles; each goods carries one, so a keyword matches 1 in WORDS.length. */
export const WORDS = ['大米', '红茶', '毛巾', '水杯', '耳机', '面膜', '围巾', '台灯', '枕头', '背包'];
export const CLASSES = 100;
/** A keyword that no title holds: its search reads every on-sale goods. */
export const ABSENT_WORD = '不存在的词';

export function fillCatalogue(file: string, goods: number, now = 1_750_000_000): void {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insertClass = db.prepare('insert into goods_class (name, icon, sort) values (?, null, ?)');
  const insertGoods = db.prepare(
    'insert into goods (class_id, type_id, name, title, note, on_sale, sort, created_at, updated_at) values (?, 1, ?, ?, ?, 1, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    'insert into product (goods_id, spec, price, shop_score, stock, reserved, num_sale, created_at) values (?, ?, ?, ?, ?, 0, ?, ?)',
  );
  const insertPicture = db.prepare('insert into goods_picture (goods_id, url, sort) values (?, ?, 1)');
  const insertBanner = db.prepare("insert into banner (title, img_url, link, sort) values ('', ?, null, ?)");
  db.transaction(() => {
    const firstClass = Number(insertClass.run('分类1', 0).lastInsertRowid);
    for (let c = 2; c <= CLASSES; c++) insertClass.run(`分类${c}`, c);
    for (let b = 1; b <= 3; b++) insertBanner.run(`bench/banner-${b}.png`, b);
    for (let i = 1; i <= goods; i++) {
      // Words spread evenly over every sort value, as in a real catalogue.
      const title = `精选${WORDS[(i + Math.floor(i / 1000)) % WORDS.length]} 第${i}号`;
      const goodsId = Number(
        insertGoods.run(firstClass + (i % CLASSES), title, title, `<p>${title}</p>`, i % 1000, now - i, now).lastInsertRowid,
      );
      const price = 990 + ((i * 7919) % 20000);
      insertProduct.run(goodsId, '标准装', price, Math.round(price / 10), 1_000_000_000, (i * 31) % 5000, now);
      if (i % 5 === 0) insertProduct.run(goodsId, '礼盒装', price * 2, Math.round(price / 5), 1_000_000_000, (i * 7) % 900, now);
      insertPicture.run(goodsId, `bench/goods-${i % 50}.png`);
    }
  })();
  db.pragma('optimize');
  db.exec('analyze');
  db.close();
}
