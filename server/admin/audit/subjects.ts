// What each operator action touches, read before and after it runs for the audit log. An action
// without an entry here creates something new: its "after" is what it answered.
import { findMember } from '../../modules/member/accounts.ts';
import { findOrder } from '../../modules/ordergoods/service.ts';
import type { Db } from '../../db/connect.ts';

type Fields = Record<string, unknown>;
/**
 * A reader answers null when it finds nothing. It must not answer undefined, which withAudit takes
 * to mean that the action has no reading and then logs the action's own result as the state after.
 */
type Snapshot = (db: Db, f: Fields) => Promise<unknown>;

/**
 * Fields arrive unchecked in type, so a missing or null one becomes an empty text and a number its
 * digits.
 */
const text = (v: unknown) => String(v ?? '').trim();

/**
 * One reference can name either a promoter's gift order or a goods order; `kind` in the snapshot
 * tells which one was read.
 */
async function orderState(db: Db, f: Fields) {
  const ref = text(f.order);
  const gift = await db
    .selectFrom('promotionGiftOrder')
    .select(['orderNo', 'status', 'courierFirm', 'courierNum'])
    .where('orderNo', '=', ref)
    .executeTakeFirst();
  // The gift order wins: when its number matches, no goods order is looked up.
  if (gift) return { kind: 'promoterGift', ...gift };
  const order = await findOrder(db, ref);
  if (!order) return null;
  // Only the number of traces is logged, not their texts. A run that adds one still shows, for
  // example as 2 before and 3 after.
  const traces = await db.selectFrom('orderTrace').select((eb) => eb.fn.countAll().as('n')).where('orderId', '=', order.id).executeTakeFirstOrThrow();
  const { orderNum, status, courierFirm, courierNum, expressState } = order;
  return { kind: 'goods', orderNum, status, courierFirm, courierNum, expressState, traces: Number(traces.n) };
}

/**
 * Scores are logged in their stored units, without the scoreOut conversion the console lists use.
 * A member without a score account gives just the name and type.
 */
async function memberScores(db: Db, f: Fields) {
  const member = await findMember(db, text(f.member));
  if (!member) return null;
  const account = await db.selectFrom('scoreAccount').selectAll().where('memberId', '=', member.id).executeTakeFirst();
  return { member: member.loginname, type: member.type, ...(account ? { shop: account.shopScore, ad: account.adScore, startup: account.startupScore, consumption: account.consumptionScore } : {}) };
}

async function withdrawalState(db: Db, f: Fields) {
  const id = Number(f.id);
  // Number turns a missing or non-numeric id into NaN, which stops here as null and never reaches
  // the query; 1.5 stops here too.
  if (!Number.isSafeInteger(id)) return null;
  // executeTakeFirst gives undefined when there is no row, so it is turned into null to keep the
  // Snapshot rule.
  return (await db.selectFrom('withdrawal').select(['id', 'status', 'providerRef', 'failReason', 'processedAt']).where('id', '=', id).executeTakeFirst()) ?? null;
}

/**
 * The four after-sales actions share this reading, so the log rows of one request can be compared
 * from step to step.
 */
async function aftersaleState(db: Db, f: Fields) {
  const id = Number(f.id);
  if (!Number.isSafeInteger(id)) return null;
  return (await db.selectFrom('aftersale').select(['id', 'state', 'goodsBack', 'money', 'less', 'shopTaken', 'shopWrittenOff', 'shareTaken', 'shareWrittenOff', 'failReason']).where('id', '=', id).executeTakeFirst()) ?? null;
}

async function giftOrderState(db: Db, f: Fields) {
  return (await db.selectFrom('giftOrder').select(['orderNo', 'status']).where('orderNo', '=', text(f.order)).executeTakeFirst()) ?? null;
}

async function promotionState(db: Db, f: Fields) {
  return (
    (await db
      .selectFrom('promotion')
      .select(['promotionNum', 'status', 'currentReadNum', 'targetReadNum', 'reduceHour', 'stopFlag'])
      .where('promotionNum', '=', text(f.promotion))
      .executeTakeFirst()) ?? null
  );
}

/**
 * The id comes from the field `goods`, not `id` as in most readers here. Pictures and products are
 * read in a fixed order, so a difference between before and after is a real change and not a
 * reshuffle.
 */
async function goodsState(db: Db, f: Fields) {
  const id = Number(f.goods);
  if (!Number.isSafeInteger(id)) return null;
  const goods = await db.selectFrom('goods').select(['id', 'title', 'onSale', 'classId']).where('id', '=', id).executeTakeFirst();
  if (!goods) return null;
  const pictures = await db.selectFrom('goodsPicture').select('url').where('goodsId', '=', id).orderBy('sort').orderBy('id').execute();
  const products = await db.selectFrom('product').select(['id', 'price', 'shopScore', 'stock']).where('goodsId', '=', id).orderBy('id').execute();
  return { ...goods, products, pictures: pictures.map((p) => p.url) };
}

async function classState(db: Db, f: Fields) {
  const id = Number(f.id);
  return Number.isSafeInteger(id) ? ((await db.selectFrom('goodsClass').selectAll().where('id', '=', id).executeTakeFirst()) ?? null) : null;
}

/**
 * Every column is kept, because after banner:remove the "before" in the log may be the only record
 * of what the banner held. Once the row is gone, "after" is null.
 */
async function bannerState(db: Db, f: Fields) {
  const id = Number(f.id);
  return Number.isSafeInteger(id) ? ((await db.selectFrom('banner').selectAll().where('id', '=', id).executeTakeFirst()) ?? null) : null;
}

/**
 * The keys must match the action names exactly. An action that changes existing data but has no
 * entry here is logged without a state before it.
 */
const SUBJECTS: Record<string, Snapshot> = {
  'class:update': classState,
  'banner:remove': bannerState,
  dispatch: orderState,
  trace: orderState,
  'score:grant': memberScores,
  'member:type': memberScores,
  'withdrawal:pay': withdrawalState,
  'withdrawal:reject': withdrawalState,
  'gift:refund': giftOrderState,
  'aftersale:agree': aftersaleState,
  'aftersale:refuse': aftersaleState,
  'aftersale:received': aftersaleState,
  'aftersale:refund': aftersaleState,
  'order:refund': orderState,
  'promotion:reads': promotionState,
  'goods:update': goodsState,
};

/** The state an action touches, or undefined when it has no such reading (it creates something). */
export async function snapshotOf(db: Db, action: string, fields: Fields): Promise<unknown> {
  const read = SUBJECTS[action];
  return read ? read(db, fields) : undefined;
}
