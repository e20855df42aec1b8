// The media centre's articles (twelve with three pictures or more, a few with fewer, which its lists
// leave out) and a promotion in its advert task one read short of its target: one visitor of its
// share page moves it on to its running time.
import type { Db } from '../../db/connect.ts';
import { countRead, recordShare, startPromotion } from '../../modules/promotion/lifecycle.ts';
import { orderPromotion } from '../../modules/promotion/order.ts';
import { placeDemoPictures } from '../pictures.ts';
import type { DemoStep } from './index.ts';

interface DemoArticle {
  title: string;
  info: string;
  /** Paragraphs of the body; the second picture goes after the first paragraph. */
  body: string[];
  /** A list of points under the body, if any. */
  points?: string[];
  /** Pictures listed with the article (the artwork has three); fewer than three keeps it off the lists. */
  pictures?: number;
  readNum: number;
}

const ARTICLES: DemoArticle[] = [
  {
    title: '社交创业，从分享开始',
    info: '一部手机、一群朋友，就能开启你的社交创业之路。',
    body: ['在 Zenvoli，每一次分享都是一次创业。把好文章、好商品分享给朋友，朋友的每一次阅读都在为你积累推广收益。', '不需要囤货，不需要门店，你需要的只是真诚的推荐和持续的分享。'],
    points: ['分享文章获得阅读', '阅读达标开始计时', '计时结束发放广告分和创业分'],
    readNum: 1286,
  },
  {
    title: '如何用购物分兑换好物',
    info: '购物分怎么来、怎么用，一篇讲清楚。',
    body: ['在线支付的订单会返还购物分，推广完成后冻结的购物分也会释放回账户。', '在购物袋中选择“购物分支付”，输入支付密码即可用购物分兑换商城好物。'],
    points: ['在线下单返购物分', '好友下单你得分享奖励', '购物分可直接抵扣商品'],
    readNum: 954,
  },
  {
    title: 'Zenvoli 会员权益全解读',
    info: '普通会员、推客、创客，三种身份各有什么权益？',
    body: ['普通会员可以购物、获得购物分和消费积分；成为推客后可以购买推广套餐、在任务大厅抢单。', '创客礼包为你的账户一次性充入消费积分和购物分，是开启推广的最快方式。'],
    readNum: 2310,
  },
  {
    title: '春茶上新：一杯好茶的讲究',
    info: '水温、器具、投茶量，泡好一杯春茶的三个关键。',
    body: ['春茶鲜爽，最怕高温久泡。绿茶宜用 80℃ 左右的水，乌龙和普洱则可以用沸水唤醒。', '一人一杯，三克茶叶足矣；头泡快出汤，第二、三泡滋味最佳。'],
    points: ['绿茶：80℃，玻璃杯', '乌龙：100℃，盖碗', '普洱：100℃，紫砂壶'],
    readNum: 688,
  },
  {
    title: '三步成为推客，开启联盟推广',
    info: '购买推客礼包、选择推广套餐、分享文章，就这么简单。',
    body: ['第一步，在礼包中心购买推客礼包，成为推客；第二步，在联盟推广中心选择适合自己的推广套餐或到任务大厅抢单。', '第三步，从“开始推广”中选择一篇文章分享到微信，广告任务随即开始。'],
    points: ['普通版：目标 100 次阅读', '白银版：目标 300 次阅读', '黄金版、钻石版：收益更高'],
    readNum: 1520,
  },
  {
    title: '健康早餐这样搭配',
    info: '主食、蛋白质、果蔬，一份营养早餐的黄金比例。',
    body: ['早餐是一天能量的开始。全麦面包或杂粮粥提供碳水，一个鸡蛋或一杯牛奶补充蛋白质。', '再加一份水果或牛油果，膳食纤维和好脂肪都有了。'],
    readNum: 432,
  },
  {
    title: '居家收纳小妙招',
    info: '小空间也能住得宽敞，收纳达人的五个习惯。',
    body: ['收纳的第一步是断舍离：一年没用过的东西，大概率以后也不会用。', '给每件物品一个固定的“家”，用透明收纳箱分类，找东西一眼就能看到。'],
    points: ['竖着放，不要叠着放', '常用的放在顺手处', '每周花十分钟归位'],
    readNum: 517,
  },
  {
    title: '换季护肤：补水保湿全攻略',
    info: '换季皮肤干燥、敏感？做好这三件事。',
    body: ['换季时空气湿度变化大，皮肤屏障容易受损。洁面选择温和的氨基酸洁面，避免过度清洁。', '补水面膜每周两到三次，出门前别忘了防晒。'],
    readNum: 803,
  },
  {
    title: '运动打卡，每天进步一点点',
    info: '从每天三十分钟开始，养成运动的好习惯。',
    body: ['运动不必追求强度，坚持才是关键。每天快走或慢跑三十分钟，一个月后你会感受到身体的变化。', '选一双合脚的跑鞋，戴上手环记录步数，让每一次进步都看得见。'],
    readNum: 365,
  },
  {
    title: '数码好物，让生活更智能',
    info: '耳机、充电宝、智能手环，提升幸福感的数码小物。',
    body: ['一副降噪耳机让通勤时间变成自己的时间；一个快充移动电源让出门不再有电量焦虑。', '智能手环记录睡眠和心率，帮你更了解自己的身体。'],
    readNum: 741,
  },
  {
    title: '分享一篇文章，收获一份收益',
    info: '阅读达标即开始计时，推广完成后收益自动到账。',
    body: ['推广套餐占用的购物分会在推广完成后全部释放，同时发放广告分和创业分收益。', '阅读超过目标越多，计时时间越短：每超出目标的 10%，计时缩短一小时，最多缩短一天。'],
    readNum: 1998,
  },
  {
    title: '周末家庭厨房：三道快手菜',
    info: '半小时搞定一桌家常菜，周末和家人好好吃顿饭。',
    body: ['番茄炒蛋、清炒时蔬、香煎鸡胸，三道菜食材简单，半小时就能上桌。', '提前把食材洗好切好，下锅时一气呵成，厨房新手也能轻松完成。'],
    readNum: 286,
  },
  // Fewer than three pictures: kept, but not listed by the media centre.
  {
    title: '会员日活动预告',
    info: '每月 18 日会员日，全场好物限时优惠。',
    body: ['本月会员日即将到来，届时全场商品购物分翻倍返还。'],
    pictures: 1,
    readNum: 96,
  },
  {
    title: '积分规则更新说明',
    info: '购物分、广告分、创业分的最新规则。',
    body: ['自下月起，广告分兑换购物分的比例保持 1:1，提现规则不变。'],
    pictures: 2,
    readNum: 150,
  },
  {
    title: '出门旅行必备好物清单',
    info: '行李箱里少不了的十件小物。',
    body: ['证件、充电宝、转换插头、折叠雨伞……出门前对照清单检查一遍，旅途更安心。'],
    pictures: 2,
    readNum: 211,
  },
];

const escape = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function contentOf(a: DemoArticle, pictureUrls: string[]): string {
  const [first, ...rest] = a.body.map((p) => `<p>${escape(p)}</p>`);
  const picture = pictureUrls[1] ?? pictureUrls[0];
  return [
    first,
    picture ? `<p><img src="${picture}" alt="${escape(a.title)}"></p>` : '',
    ...rest,
    a.points ? `<h3>要点</h3><ul>${a.points.map((p) => `<li>${escape(p)}</li>`).join('')}</ul>` : '',
  ].join('');
}

/** Reads the demo promotion in its advert task is short of its target: one visitor moves it on. */
export const DEMO_READS_SHORT = 1;

async function promotionNearItsTarget(trx: Db, memberId: number, articleId: number, now: number): Promise<void> {
  const model = await trx
    .selectFrom('promotionModel')
    .select(['id', 'targetReadNum'])
    .where('kind', '=', 'package')
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  const ordered = await orderPromotion(trx, { memberId, modelId: model.id, reviewSeconds: 0, now: now - 5 * 3600 });
  const promotionId = ordered.data.id;
  await startPromotion(trx, { promotionId, now: now - 5 * 3600 + 60 });
  await recordShare(trx, { memberId, promotionId, articleId, now: now - 4 * 3600 });
  const share = await trx.selectFrom('shareArticle').select('id').where('promotionId', '=', promotionId).executeTakeFirstOrThrow();
  for (let i = 0; i < model.targetReadNum - DEMO_READS_SHORT; i++) await countRead(trx, { shareArticleId: share.id, now: now - 3600 });
}

export const articlesDemo: DemoStep = {
  name: 'articles',
  async run({ trx, config, member, now }) {
    // Pictures inside the content follow the files' public base, as the stored keys do.
    const filesBase = config.client.storagePublicBase ?? '/files/';
    /** The demo promotion shares '三步成为推客' (the other demo promotions share the first article). */
    let shared: number | null = null;
    for (const [i, a] of ARTICLES.entries()) {
      const keys = placeDemoPictures(config.filesDir, 'articles', a.title).slice(0, a.pictures ?? 3);
      const row = await trx
        .insertInto('article')
        .values({
          title: a.title,
          info: a.info,
          content: contentOf(a, keys.map((k) => filesBase + k)),
          picUrls: JSON.stringify(keys.map((url) => ({ url }))),
          readNum: a.readNum,
          published: 1,
          publishAt: now - (i + 1) * 5 * 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (a.title === '三步成为推客，开启联盟推广') shared = row.id;
    }
    await promotionNearItsTarget(trx, member.id, shared!, now);
  },
};
