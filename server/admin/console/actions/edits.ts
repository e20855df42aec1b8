// Console writes the command line did not have: a goods entry's title, price, stock and sale flag,
// a member's promoter type, and a member's balances with the latest ledger entries.
import { Type } from '@sinclair/typebox';
import { formatShanghai } from '../../../clock.ts';
import { transaction } from '../../../db/transaction.ts';
import { failures } from '../../../http/failures.ts';
import { F } from '../../../http/fields.ts';
import { page } from '../../../http/paging.ts';
import { abort, fail } from '../../../http/result.ts';
import { findMember } from '../../../modules/member/accounts.ts';
import { scoreOut } from '../../../modules/score/units.ts';
import { adminAction } from '../../action.ts';
import { pictureAddresses } from '../../article-actions.ts';
import { catalogueActions } from './catalogue.ts';
import { pictureTokenAction } from './pictures.ts';

/**
 * Runs in one transaction because a single call may touch goods, goodsPicture and product. An
 * optional field left out stays undefined and its column is not written, so the console can send
 * just what changed. Price, stock and shopScore belong to a product row, title and onSale to the
 * goods row.
 */
export const goodsUpdateAction = adminAction({
  name: 'goods:update',
  usage: 'goods:update --goods <id> [--title <text>] [--price <yuan>] [--stock <n>] [--shopScore <n>] [--onSale 0|1]   (price, stock and score of its first product)',
  fields: {
    goods: F.id('商品编号'),
    title: F.optional(F.text('商品名称')),
    price: F.optional(F.score('价格')),
    stock: F.optional(F.int('库存', { min: 0, max: 10_000_000 })),
    shopScore: F.optional(F.score('购物分')),
    onSale: F.optional(Type.Union([Type.Literal(0), Type.Literal(1)], { title: '上架' })),
    picture: F.optional(F.text('主图', { max: 1000 })),
  },
  run: (ctx, f) =>
    transaction(ctx.db, async (trx) => {
      const goods = await trx.selectFrom('goods').select('id').where('id', '=', f.goods).executeTakeFirst();
      if (!goods) abort(failures.common.badInput, { msg: `商品不存在：${f.goods}` });
      // Undefined means the caller gave no picture, which must stay distinct from a value that
      // could not be read as an address.
      const picture = f.picture === undefined ? undefined : pictureAddresses(f.picture);
      // The optional chaining makes a null result fail the length test too, so unreadable input,
      // an empty list and several addresses are all refused here.
      if (picture !== undefined && picture?.length !== 1) abort(failures.common.badInput, { msg: '主图地址不正确：请给出一个 http(s) 地址或文件夹中的路径' });
      if (picture) {
        // The main picture is the one with the lowest sort, ties going to the lowest id. Its row
        // is updated in place and keeps its sort; goods with no picture get a new row at sort 1.
        const first = await trx.selectFrom('goodsPicture').select('id').where('goodsId', '=', f.goods).orderBy('sort').orderBy('id').limit(1).executeTakeFirst();
        if (first) await trx.updateTable('goodsPicture').set({ url: picture[0]! }).where('id', '=', first.id).execute();
        else await trx.insertInto('goodsPicture').values({ goodsId: f.goods, url: picture[0]!, sort: 1 }).execute();
        // The picture lives in another table, so the goods row has its updatedAt moved by hand.
        await trx.updateTable('goods').set({ updatedAt: ctx.now }).where('id', '=', f.goods).execute();
      }
      // A picture may already have been written by now, so this refusal has to leave by abort,
      // which does not return, and not by a returned fail that would end the callback normally.
      if (f.price !== undefined && f.price <= 0) abort(failures.common.badInput, { msg: '价格应大于0' });
      // Compared with undefined, not by truthiness: onSale 0 takes goods off sale and must reach
      // the update.
      const g = { ...(f.title !== undefined ? { title: f.title } : {}), ...(f.onSale !== undefined ? { onSale: f.onSale as number } : {}) };
      if (Object.keys(g).length) await trx.updateTable('goods').set({ ...g, updatedAt: ctx.now }).where('id', '=', f.goods).execute();
      // The same test lets a stock or shopScore of 0 through as a real value.
      const p = {
        ...(f.price !== undefined ? { price: f.price } : {}),
        ...(f.stock !== undefined ? { stock: f.stock } : {}),
        ...(f.shopScore !== undefined ? { shopScore: f.shopScore } : {}),
      };
      if (Object.keys(p).length) {
        // The product with the lowest id is the one goods:list shows price and stock from, so an
        // edit lands on the figures the operator was looking at.
        const product = await trx.selectFrom('product').select('id').where('goodsId', '=', f.goods).orderBy('id').limit(1).executeTakeFirst();
        if (!product) abort(failures.common.badInput, { msg: '该商品没有规格，不能改价格或库存' });
        await trx.updateTable('product').set(p).where('id', '=', product.id).execute();
      }
      // Nothing has been written when all three are empty, so a plain fail is enough here.
      if (!Object.keys(g).length && !Object.keys(p).length && !picture) return fail(failures.common.badInput, { msg: '请填写要修改的内容' });
      return { goodsId: f.goods };
    }),
});

/**
 * Feeds both the accepted values of the field and the type that run casts to, so a new promoter
 * type is added here once.
 */
const TYPES = ['common', 'promotion', 'kestrune'] as const;

export const memberTypeAction = adminAction({
  name: 'member:type',
  usage: 'member:type --member <account or id> --type common|promotion|kestrune     set a member\'s promoter type',
  fields: {
    member: F.text('会员', { max: 32 }),
    type: Type.Union(TYPES.map((t) => Type.Literal(t)), { title: '会员类型' }),
  },
  async run(ctx, f) {
    const member = await findMember(ctx.db, f.member);
    if (!member) return fail(failures.member.notFound);
    const type = f.type as (typeof TYPES)[number];
    // A promoter counts from the moment it became one; an ordinary member has no such moment.
    const promoterSince = type === 'common' ? null : (member.promoterSince ?? ctx.now);
    // Going from promotion to kestrune keeps the first promoterSince. Going back to common writes
    // null, so a later promotion starts again from ctx.now.
    await ctx.db.updateTable('member').set({ type, promoterSince, updatedAt: ctx.now }).where('id', '=', member.id).execute();
    return { memberId: member.id, type, promoterSince };
  },
});

export const memberDetailAction = adminAction({
  name: 'member:detail',
  usage: 'member:detail --member <account or id> [--pageNum <n>]     balances and ledger entries, newest first',
  method: 'GET',
  fields: { member: F.text('会员', { max: 32 }), ...F.paging },
  async run(ctx, f) {
    const member = await findMember(ctx.db, f.member);
    if (!member) return fail(failures.member.notFound);
    // Twenty entries unless the caller asks otherwise, with 100 passed as the ceiling.
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? 20 }, 100);
    // The count covers the member's whole ledger, not the page, so the console can work out how
    // many pages there are.
    const [account, entries, total] = await Promise.all([
      ctx.db.selectFrom('scoreAccount').selectAll().where('memberId', '=', member.id).executeTakeFirst(),
      ctx.db.selectFrom('scoreLedger').select(['id', 'kind', 'source', 'amount', 'balanceAfter', 'note', 'createdAt']).where('memberId', '=', member.id).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      ctx.db.selectFrom('scoreLedger').select((eb) => eb.fn.countAll().as('n')).where('memberId', '=', member.id).executeTakeFirstOrThrow(),
    ]);
    // A member without a scoreAccount row is shown with zero balances instead of failing. Amounts
    // go through scoreOut because they are stored in hundredths: a grant of 2.5 is 250 in the
    // table.
    return {
      member: { id: member.id, loginname: member.loginname, nickname: member.nickname, type: member.type, realname: member.realname, alipayAccount: member.alipayAccount },
      balances: {
        shop: scoreOut(account?.shopScore ?? 0),
        ad: scoreOut(account?.adScore ?? 0),
        startup: scoreOut(account?.startupScore ?? 0),
        consumption: scoreOut(account?.consumptionScore ?? 0),
        frozen: scoreOut(account?.freezeShopScore ?? 0),
      },
      list: entries.map((e) => ({ ...e, amount: scoreOut(e.amount), balanceAfter: scoreOut(e.balanceAfter), createdAt: formatShanghai(e.createdAt, 'yyyy-MM-dd HH:mm:ss') })),
      total: Number(total.n),
      pageNum: f.pageNum ?? 1,
      pageSize: limit,
    };
  },
});

/**
 * The export that gathers the editing commands; an action defined above but left out of this array
 * is not part of it.
 */
export const consoleEditActions = [goodsUpdateAction, memberTypeAction, memberDetailAction, pictureTokenAction, ...catalogueActions];
