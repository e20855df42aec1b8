import { createHash, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { verifyPassword, verifyPayPassword } from '../auth/passwords.ts';
import { randomSecret } from '../config-context.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { isSqlite, transaction } from '../db/transaction.ts';
import { failures } from '../http/failures.ts';
import { abort } from '../http/result.ts';
import { createMember } from '../modules/member/accounts.ts';
import { moveScore } from '../modules/score/ledger.ts';
import { placeDemoPictures } from './pictures.ts';
import { demoSteps } from './demo/index.ts';
import { demoNotice } from './demo/notices.ts';
import { chainDemoLedgers, demoOpeningAt } from './demo/ledger-order.ts';
import { ORDINARY_DEMO_MEMBER } from './demo/gifts.ts';

export const DEMO_MEMBER = { account: '13800138000', password: '123456' };

/** Accounts the demo seed creates; a production start is refused while one still opens with `password`. */
export const DEMO_ACCOUNTS: readonly string[] = [DEMO_MEMBER.account, ORDINARY_DEMO_MEMBER.account];

/**
 * `createMember` and the verify functions take this digest, not the plain text. If only one side
 * changed, `demoPasswordHolders` would no longer recognise the demo password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The order matters: it sets the sort of the classes and the running number of each of the 32
 * goods, from which price, stock and sales are derived. Moving a name changes those figures for
 * the goods after it.
 */
const CATALOGUE: { name: string; goods: string[] }[] = [
  { name: '食品生鲜', goods: ['东北五常大米 5kg', '云南高山普洱茶', '新疆阿克苏苹果', '内蒙古风干牛肉', '福建安溪铁观音', '宁夏枸杞礼盒', '海南椰子脆片'] },
  { name: '美妆个护', goods: ['玻尿酸补水面膜', '氨基酸洁面乳', '草本护发精油', '清爽防晒喷雾', '植物精华身体乳', '薄荷牙膏套装'] },
  { name: '家居日用', goods: ['纯棉四件套', '竹纤维毛巾', '不锈钢保温杯', '陶瓷餐具套装', '记忆棉枕头', '收纳整理箱', '香薰加湿器'] },
  { name: '数码电器', goods: ['蓝牙无线耳机', '快充移动电源', '智能手环', '便携榨汁杯', '护眼台灯', '电动牙刷'] },
  { name: '服饰箱包', goods: ['休闲双肩包', '真丝围巾', '运动跑步鞋', '羊毛针织衫', '防晒渔夫帽', '商务皮带'] },
];

const noteFor = (title: string) =>
  `<p><strong>${title}</strong>，Zenvoli 会员商城精选好物。</p><ul><li>正品保障，七天无理由退换</li><li>下单即送购物分</li><li>全国包邮（偏远地区除外）</li></ul><p>温馨提示：图片仅供参考，请以实物为准。</p>`;

export interface SeedSummary {
  classes: number;
  goods: number;
  banners: number;
  member: string;
  /** The demo member's password and pay password: the well-known ones locally, random ones in production. */
  password: string;
  /**
   * The plain passwords go back to the operator in this summary, while `createMember` is given
   * only their digests. With random passwords, this reply is where the operator learns them.
   */
  payPassword: string;
}

/**
 * The demo member's sign-in and pay passwords. A production database gets the demo mall only when
 * the operator sets DEMO_SEED=allow, and even then no account that opens with a published password.
 */
function demoPasswords(config: Config): { password: string; payPassword: string } {
  if (!config.production) return { password: DEMO_MEMBER.password, payPassword: DEMO_MEMBER.password };
  // `randomInt` excludes its upper bound, so the number is at most 999999. Padding keeps six
  // digits: 42 becomes "000042".
  return { password: randomSecret(9), payPassword: String(randomInt(0, 1_000_000)).padStart(6, '0') };
}

/**
 * Fills an empty database with the demo mall; refuses (`admin.notEmpty`) when it has any data, and
 * (`admin.demoInProduction`) under NODE_ENV=production unless DEMO_SEED=allow.
 */
export async function seedDemo(db: Db, config: Config, now: number): Promise<SeedSummary> {
  if (config.production && !config.demoSeedAllowed) abort(failures.admin.demoInProduction);
  const secrets = demoPasswords(config);
  return transaction(db, async (trx) => {
    if (!isSqlite(trx)) await sql`lock table goods_class, goods, member, banner in exclusive mode`.execute(trx);
    for (const t of ['member', 'goodsClass', 'goods', 'banner'] as const) {
      const row = await trx.selectFrom(t).select('id').limit(1).executeTakeFirst();
      if (row) abort(failures.admin.notEmpty);
    }

    let goodsCount = 0;
    for (const [ci, cls] of CATALOGUE.entries()) {
      const [icon] = placeDemoPictures(config.filesDir, 'classes', cls.name);
      const { id: classId } = await trx
        .insertInto('goodsClass')
        .values({ name: cls.name, icon, sort: ci })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const title of cls.goods) {
        goodsCount++;
        const n = goodsCount;
        const { id: goodsId } = await trx
          .insertInto('goods')
          .values({ classId, typeId: 1, name: title, title, note: noteFor(title), onSale: 1, sort: n, createdAt: now - n * 3600, updatedAt: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [k, url] of placeDemoPictures(config.filesDir, 'goods', title).entries()) {
          await trx.insertInto('goodsPicture').values({ goodsId, url, sort: k + 1 }).execute();
        }
        const price = 1990 + ((n * 3737) % 40) * 500; // fen: 19.90 up to 214.90
        await trx
          .insertInto('product')
          .values({ goodsId, spec: '标准装', price, shopScore: Math.round(price / 10), stock: 50 + ((n * 17) % 150), numSale: (n * 29) % 400, createdAt: now })
          .execute();
        if (n % 4 === 0) {
          await trx
            .insertInto('product')
            .values({ goodsId, spec: '礼盒装', price: price * 2, shopScore: Math.round(price / 5), stock: 30, numSale: (n * 7) % 90, createdAt: now })
            .execute();
        }
      }
    }

    const bannerTitles = ['会员专享 每日好物', '下单返购物分', '联盟推广 共享收益'];
    for (const [i, title] of bannerTitles.entries()) {
      const [imgUrl] = placeDemoPictures(config.filesDir, 'banners', title);
      await trx.insertInto('banner').values({ title, imgUrl, link: null, sort: i }).execute();
    }

    // The four promotion models come with the migrations (every database has them, seeded or not).

    // The gift centre takes the 1000 package from the first entry and the 500 one from the second.
    await trx.insertInto('giftPackage').values({ name: '创客大礼包 1000', consumptionScore: 100_000, price: 100_000, ratio: '2', sort: 0 }).execute();
    await trx.insertInto('giftPackage').values({ name: '创客大礼包 500', consumptionScore: 50_000, price: 50_000, ratio: '2', sort: 1 }).execute();

    const member = await createMember(
      trx,
      {
        loginname: DEMO_MEMBER.account,
        passwordDigest: md5(secrets.password),
        payPasswordDigest: md5(secrets.payPassword),
        nickname: '演示会员',
        type: 'promotion',
        realname: '张演示',
        alipayAccount: 'demo@example.com',
      },
      now,
      config.payPasswordPepper,
    );
    const balances = { shop: 500_000, ad: 120_000, startup: 80_000, consumption: 300_000 } as const;
    for (const [kind, amount] of Object.entries(balances) as [keyof typeof balances, number][]) {
      await moveScore(trx, { memberId: member.id, kind, amount, source: 'admin', note: '演示数据', now: demoOpeningAt(now) });
    }
    await demoNotice(trx, { title: '欢迎来到 Zenvoli', content: '欢迎加入 Zenvoli 会员商城！购物得购物分，推广赚广告分。', member: DEMO_MEMBER.account }, now);

    for (const step of demoSteps) await step.run({ trx, config, now, member });
    await chainDemoLedgers(trx);

    return { classes: CATALOGUE.length, goods: goodsCount, banners: bannerTitles.length, member: DEMO_MEMBER.account, ...secrets };
  });
}

/** Demo accounts that still sign in, or pay, with the published demo password. */
export async function demoPasswordHolders(db: Db, config: Config): Promise<string[]> {
  // An account that was never created gives no row and so cannot be a holder; a database without
  // demo data yields an empty list.
  const rows = await db.selectFrom('member').select(['loginname', 'passwordHash', 'payPasswordHash']).where('loginname', 'in', [...DEMO_ACCOUNTS]).execute();
  const digest = md5(DEMO_MEMBER.password);
  const holders: string[] = [];
  for (const row of rows) {
    // One match is enough. The pay password is verified only when the sign-in password does not
    // match, and it needs the configured pepper.
    const open = (await verifyPassword(digest, row.passwordHash)) || (await verifyPayPassword(digest, row.payPasswordHash, config.payPasswordPepper));
    if (open) holders.push(row.loginname);
  }
  return holders;
}

/** A production server does not start while a demo account opens with the published password. */
export async function refuseDemoPasswords(db: Db, config: Config): Promise<void> {
  // An empty list lets the start go on. `buildApp` calls this after the migrations, since the
  // query needs the member table, and closes the database when it throws.
  const holders = await demoPasswordHolders(db, config);
  if (holders.length) {
    throw new Error(
      `Refusing to start in production: demo account ${holders.join(', ')} still has the demo password ${DEMO_MEMBER.password}. ` +
        'Reset its sign-in and pay passwords, or delete the account, before starting in production.',
    );
  }
}
