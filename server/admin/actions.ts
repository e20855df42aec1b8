/*
 * Holds the table of operator commands and looks one up by its name. The actions written out here
 * pair a field schema with a `run` that writes through the context's database; `adminAction` wraps
 * them, so `run` works on decoded input instead of raw text. Commands that write several rows do
 * so in one transaction. The remaining actions come from their own modules and are pushed when
 * this module loads, so an importer gets the complete list.
 */
import { createHash } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { ScoreKind } from '../db/schema.ts';
import { transaction } from '../db/transaction.ts';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { createMember, defaultNickname, findMember } from '../modules/member/accounts.ts';
import { moveScore } from '../modules/score/ledger.ts';
import { scoreOut } from '../modules/score/units.ts';
import { adminAction, type AdminAction } from './action.ts';
import { articleAddAction } from './article-actions.ts';
import { dispatchAction, traceAction } from './dispatch-actions.ts';
import { aftersaleActions } from './aftersale-actions.ts';
import { giftOrdersAction, giftRefundAction } from './gift-actions.ts';
import { memberListAction } from './member-list.ts';
import { noticeAction } from './notice-action.ts';
import { promotionActions } from './promotion-actions.ts';
import { pushAction } from './push-action.ts';
import { seedDemo } from './seed.ts';
import { withdrawalActions } from './withdrawal-actions.ts';
import { consoleEditActions } from './console/actions/edits.ts';
import { consoleListActions } from './console/actions/lists.ts';
import { overviewAction } from './console/actions/overview.ts';
import { operatorActions } from './operators.ts';

/**
 * The keys double as the accepted values of `score:grant`'s `kind` field, so a kind added here is
 * both allowed and mapped. The type shuts out `freeze`, which therefore can't be granted by this
 * command.
 */
const KIND_BY_NAME: Record<string, Exclude<ScoreKind, 'freeze'>> = { shop: 'shop', ad: 'ad', startup: 'startup', consumption: 'consumption' };

/** Every operator action; the CLI and the /admin/ API both run them from this table. */
export const adminActions: AdminAction[] = [
  adminAction({
    name: 'seed',
    usage: 'seed                       fill an empty database with the demo mall',
    fields: {},
    run: (ctx) => seedDemo(ctx.db, ctx.config, ctx.now),
  }),
  adminAction({
    name: 'member:create',
    usage: 'member:create --account <phone> --password <text> [--nickname <text>] [--type common|promotion|kestrune]',
    fields: {
      account: F.phone('账户'),
      password: F.text('密码', { min: 6, max: 64 }),
      nickname: F.optional(F.text('昵称', { max: 32 })),
      type: F.optional(Type.Union([Type.Literal('common'), Type.Literal('promotion'), Type.Literal('kestrune')], { title: '会员类型' })),
    },
    async run(ctx, f) {
      const digest = createHash('md5').update(f.password).digest('hex');
      // `||` rather than `??`, so an empty nickname gets the default too, not just an absent one.
      // For 13622223333 the default is 用户3333.
      const m = await createMember(ctx.db, { loginname: f.account, passwordDigest: digest, nickname: f.nickname || defaultNickname(f.account), type: f.type }, ctx.now, ctx.config.payPasswordPepper);
      return { id: m.id, loginname: m.loginname, type: m.type };
    },
  }),
  adminAction({
    name: 'goods:add',
    usage: 'goods:add --class <id or name> --title <text> --price <yuan> --stock <n> [--shopScore <n>] [--picture <url or key>] [--note <html>]',
    fields: {
      class: F.text('分类', { max: 64 }),
      title: F.text('商品名称'),
      price: F.score('价格'),
      stock: F.int('库存', { min: 0 }),
      shopScore: F.optional(F.score('购物分')),
      picture: F.optional(F.text('图片', { max: 1000 })),
      note: F.optional(F.text('商品描述', { max: 20000 })),
    },
    // Class, goods, product and picture belong together: a failure at a later insert also takes
    // back a class created on the way.
    run: (ctx, f) =>
      transaction(ctx.db, async (trx) => {
        // A value made of digits alone is an id, anything else a name: `12` looks up id 12, `12a`
        // the name 12a. A class whose name is all digits can't be chosen by that name.
        const byId = /^\d+$/.test(f.class);
        let cls = await trx
          .selectFrom('goodsClass')
          .select('id')
          .where(byId ? 'id' : 'name', '=', byId ? Number(f.class) : f.class)
          .executeTakeFirst();
        // An unknown id is refused, otherwise a mistyped number would go on to create a class with
        // that number as its name.
        if (!cls && byId) abort(failures.goods.classNotFound);
        cls ??= await trx.insertInto('goodsClass').values({ name: f.class, icon: null }).returning('id').executeTakeFirstOrThrow();
        const goods = await trx
          .insertInto('goods')
          .values({ classId: cls.id, title: f.title, note: f.note ?? '', createdAt: ctx.now, updatedAt: ctx.now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Price and score arrive here already decoded to whole hundredths: 19.9 is stored as 1990.
        // Stock is a plain count.
        const product = await trx
          .insertInto('product')
          .values({ goodsId: goods.id, price: f.price, shopScore: f.shopScore ?? 0, stock: f.stock, createdAt: ctx.now })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (f.picture) await trx.insertInto('goodsPicture').values({ goodsId: goods.id, url: f.picture, sort: 1 }).execute();
        return { goodsId: goods.id, productId: product.id, classId: cls.id };
      }),
  }),
  adminAction({
    name: 'score:grant',
    usage: 'score:grant --member <account or id> --kind shop|ad|startup|consumption --amount <n> [--note <text>]',
    fields: {
      member: F.text('会员', { max: 32 }),
      kind: Type.Union(Object.keys(KIND_BY_NAME).map((k) => Type.Literal(k)), { title: '积分类型' }),
      amount: F.score('积分数量', { allowNegative: true }),
      note: F.optional(F.text('备注')),
    },
    // Finding the member and moving the score share one transaction, and both get `trx`; passing
    // `ctx.db` to either would take it out of that transaction.
    run: (ctx, f) =>
      transaction(ctx.db, async (trx) => {
        const member = await findMember(trx, f.member);
        if (!member) abort(failures.member.notFound);
        // A negative amount takes score away. The balance changes through the ledger, which
        // refuses a move below zero.
        const moved = await moveScore(trx, {
          memberId: member.id,
          kind: KIND_BY_NAME[f.kind as string],
          amount: f.amount,
          source: 'admin',
          note: f.note ?? null,
          now: ctx.now,
        });
        // Back from hundredths to the operator's unit: a balance of 1250 is answered as 12.5.
        return { memberId: member.id, kind: f.kind, balance: scoreOut(moved.balance), entryId: moved.entryId };
      }),
  }),
];

// Actions kept in files of their own join the table here.
adminActions.push(memberListAction, pushAction, dispatchAction, traceAction);
adminActions.push(...promotionActions);
adminActions.push(noticeAction);
adminActions.push(...withdrawalActions);
adminActions.push(giftRefundAction, giftOrdersAction);
adminActions.push(...aftersaleActions);
adminActions.push(articleAddAction);
adminActions.push(...operatorActions, overviewAction, ...consoleListActions, ...consoleEditActions);

/**
 * Names match exactly and the first entry wins, so a second action under a name already in the
 * table would never run. An unknown name gives undefined, which the caller has to handle.
 */
export function findAction(name: string): AdminAction | undefined {
  return adminActions.find((a) => a.name === name);
}
