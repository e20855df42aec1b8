// The member's bag, page by page, in the order the items went in.
import type { Db } from '../../db/connect.ts';
import { F } from '../../http/fields.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { route } from '../../http/route.ts';
import { scoreOut, yuanOut } from '../score/units.ts';
import type { BagItemRecord } from '../../../contract/bag.ts';

/**
 * Returns one page of the bag as the client's records. The inner joins leave out a bag row whose
 * product or goods no longer exists, so a page can hold fewer rows than the badge count suggests.
 */
export async function listBagItems(db: Db, memberId: number, paging: { pageNum?: number; pageSize?: number }, filesBase: string): Promise<BagItemRecord[]> {
  const { limit, offset } = page(paging);
  // The picture is a subquery limited to one row, lowest `sort` first and then lowest id; joining
  // goodsPicture instead would repeat a bag row per picture. Ordering by the unique cartItem id
  // keeps the pages from overlapping.
  const rows = await db
    .selectFrom('cartItem')
    .innerJoin('product', 'product.id', 'cartItem.productId')
    .innerJoin('goods', 'goods.id', 'product.goodsId')
    .select((eb) => [
      'cartItem.id as id',
      'product.goodsId as goodsId',
      'cartItem.productId as productId',
      'goods.title as title',
      'product.price as price',
      'product.shopScore as shopScore',
      'cartItem.num as num',
      eb
        .selectFrom('goodsPicture')
        .select('goodsPicture.url')
        .whereRef('goodsPicture.goodsId', '=', 'product.goodsId')
        .orderBy('goodsPicture.sort')
        .orderBy('goodsPicture.id')
        .limit(1)
        .as('picture'),
    ])
    .where('cartItem.memberId', '=', memberId)
    .orderBy('cartItem.id')
    .limit(limit)
    .offset(offset)
    .execute();
  // Prices and scores are stored as integers and converted only here: 1251 becomes 12.51 and 150
  // becomes 1.5.
  return rows.map((r) => ({
    id: r.id,
    goodsId: r.goodsId,
    productId: r.productId,
    imgurl: fileUrl(filesBase, r.picture),
    title: r.title,
    price: yuanOut(r.price),
    shopScore: scoreOut(r.shopScore),
    num: r.num,
  }));
}

export const caritemListRoutes = [
  route({
    path: 'caritem/queryCaritemList',
    auth: 'member',
    fields: { ...F.paging },
    handler: (ctx, f) => listBagItems(ctx.db, ctx.member.id, f, ctx.urls.files),
  }),
];
