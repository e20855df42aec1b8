// Reading members, a page at a time: the first read of the operator console.
import { Type } from '@sinclair/typebox';
import { F } from '../http/fields.ts';
import { page } from '../http/paging.ts';
import { adminAction } from './action.ts';

const PAGE = { size: 20, max: 100 };

export const memberListAction = adminAction({
  name: 'member:list',
  usage: 'member:list [--account <phone prefix>] [--type common|promotion|kestrune] [--pageNum <n>] [--pageSize <n, up to 100>]',
  method: 'GET',
  fields: {
    account: F.optional(F.text('账户', { max: 11, pattern: '^\\d{1,11}$', errorMsg: '账户应为手机号或其开头的数字' })),
    type: F.optional(Type.Union([Type.Literal('common'), Type.Literal('promotion'), Type.Literal('kestrune')], { title: '会员类型' })),
    ...F.paging,
  },
  async run(ctx, f) {
    const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? PAGE.size }, PAGE.max);
    let q = ctx.db.selectFrom('member');
    // A prefix match: "138" finds the accounts that begin with 138. The field pattern admits
    // digits alone, so `%` or `_` can't get in as a wildcard.
    if (f.account) q = q.where('loginname', 'like', `${f.account}%`);
    if (f.type) q = q.where('type', '=', f.type);
    // Both queries extend the same filtered `q`, so the total counts the matches on all pages
    // while the rows are one page, highest id first.
    const [rows, total] = await Promise.all([
      q.select(['id', 'loginname', 'nickname', 'type', 'createdAt', 'lastActiveAt']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    // `pageSize` reports the limit the query really used, which need not be the number asked for.
    return { list: rows, total: Number(total.n), pageNum: f.pageNum ?? 1, pageSize: limit };
  },
});
