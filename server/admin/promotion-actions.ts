// Operator tools of the promotion area: publish a hall task, see a member's promotions, and add
// reads to a shared promotion as visitors would (demos, and checking the 3 -> 4 move by hand).
import { Type } from '@sinclair/typebox';
import { formatShanghai } from '../clock.ts';
import { transaction } from '../db/transaction.ts';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { page } from '../http/paging.ts';
import { abort, fail } from '../http/result.ts';
import { findMember } from '../modules/member/accounts.ts';
import { countRead } from '../modules/promotion/lifecycle.ts';
import { endOfRun } from '../modules/promotion/rules.ts';
import { addTask } from '../modules/promotion/tasks.ts';
import { scoreOut } from '../modules/score/units.ts';
import { adminAction } from './action.ts';

/**
 * Null stays null, so a promotion that has not been shared, reached or finished shows an empty
 * time instead of a formatted one.
 */
const at = (t: number | null) => (t === null ? null : formatShanghai(t, 'yyyy-MM-dd HH:mm:ss'));
/** Reads one call may add: enough for any target, small enough to answer at once. */
const MAX_READS = 10_000;

/**
 * `runAdminAction` checks the input against `fields` before `run` is called, so the handlers test
 * only what the schemas leave open. Scores are kept in hundredths and pass through `scoreOut` on
 * the way out: a stored 12_050 is shown as 120.5.
 */
export const promotionActions = [
  adminAction({
    name: 'task:add',
    usage: 'task:add --shopScore <n> --target <reads> --ad <n> --startup <n>     publish an open task in the task hall',
    fields: {
      shopScore: F.score('占用购物分'),
      target: F.int('目标阅读数', { min: 1, max: 1_000_000 }),
      ad: F.score('广告分收益'),
      startup: F.score('创业分收益'),
    },
    async run(ctx, f) {
      // Only the shop score has to be above zero at this point; the two incomes get no such check
      // here.
      if (f.shopScore <= 0) return fail(failures.common.badInput, { msg: '占用购物分应大于0' });
      const task = await addTask(ctx.db, { shopScore: f.shopScore, targetReadNum: f.target, adScoreIncome: f.ad, startupScoreIncome: f.startup }, ctx.now);
      // The reply is built from the task `addTask` returned, not from the input, so the operator
      // sees what was stored, with the number needed to find it again.
      return { taskNum: task.taskNum, shopScore: scoreOut(task.shopScore), target: task.targetReadNum, ad: scoreOut(task.adScoreIncome), startup: scoreOut(task.startupScoreIncome) };
    },
  }),
  adminAction({
    name: 'promotion:list',
    usage: 'promotion:list --member <account or id> [--status 1|2|3|4|6] [--pageNum <n>]     a member\'s promotions, newest first',
    method: 'GET',
    fields: {
      member: F.text('会员', { max: 32 }),
      status: F.optional(Type.Union([1, 2, 3, 4, 6].map((s) => Type.Literal(s)), { title: '推广状态' })),
      ...F.paging,
    },
    async run(ctx, f) {
      // Accepts an account or an id. An unknown member gets a failure instead of an empty list,
      // which would look like a member without promotions.
      const member = await findMember(ctx.db, f.member);
      if (!member) return fail(failures.member.notFound);
      // Without `pageSize` a page holds 20 rows.
      const { limit, offset } = page({ pageNum: f.pageNum, pageSize: f.pageSize ?? 20 }, 100);
      let q = ctx.db.selectFrom('promotion').selectAll().where('memberId', '=', member.id);
      // A missing status leaves the query unfiltered. The allowed values start at 1, so testing
      // for truth cannot drop a valid status.
      if (f.status) q = q.where('status', '=', f.status);
      // Ordering by the unique id keeps the pages from overlapping while the rows stay the same;
      // with no fixed order, `offset` could repeat or skip rows.
      const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      // `endsAt` is worked out from the row by `endOfRun`, while the other times are columns.
      // `reads` joins two columns, such as "99/100", and callers split it at the slash.
      return rows.map((p) => ({
        id: p.id,
        promotionNum: p.promotionNum,
        status: p.status,
        shopScore: scoreOut(p.shopScore),
        reads: `${p.currentReadNum}/${p.targetReadNum}`,
        ad: scoreOut(p.adScoreIncome),
        startup: scoreOut(p.startupScoreIncome),
        reduceHour: p.reduceHour,
        paused: p.stopFlag === 1,
        createdAt: at(p.createdAt),
        sharedAt: at(p.sharedAt),
        reachedAt: at(p.reachedAt),
        endsAt: at(endOfRun(p)),
        finishedAt: at(p.finishTime),
      }));
    },
  }),
  adminAction({
    name: 'promotion:reads',
    usage: 'promotion:reads --promotion <number> --add <n>     count n new reads of a shared promotion, as visitors would',
    fields: {
      promotion: F.text('推广单号', { max: 32 }),
      add: F.int('阅读数', { min: 1, max: MAX_READS }),
    },
    // One transaction covers the whole call: if a read is refused partway, the reads already
    // counted in this call are undone with it.
    run: (ctx, f) =>
      transaction(ctx.db, async (trx) => {
        const p = await trx.selectFrom('promotion').select('id').where('promotionNum', '=', f.promotion).executeTakeFirst();
        if (!p) abort(failures.promotion.notFound);
        // Reads are counted on the shared article, so a promotion without one cannot take any and
        // is refused before the loop.
        const share = await trx.selectFrom('shareArticle').select('id').where('promotionId', '=', p.id).executeTakeFirst();
        if (!share) abort(failures.common.badInput, { msg: '该推广单还没有分享文章，不能计阅读' });
        let last = null;
        // Counts one read at a time through `countRead` instead of adding n to the column, so the
        // move to state 4 happens at the very read that reaches the target. All reads of a call
        // carry the same `ctx.now`.
        for (let i = 0; i < f.add; i++) {
          const read = await countRead(trx, { shareArticleId: share.id, now: ctx.now });
          // Only a `notCounting` result carries the state that blocked the read; for another kind
          // the message says the state is unknown.
          if (read.kind !== 'counted') abort(failures.common.badInput, { msg: `该推广单不在计阅读的状态（当前状态 ${read.kind === 'notCounting' ? read.status : '未知'}）` });
          last = read;
        }
        // Read again after the loop, because the counting changed the row and the first query
        // fetched only its id. `reduceHour` comes from the last counted read, with the row's value
        // as the fallback.
        const row = await trx.selectFrom('promotion').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
        return {
          promotionNum: row.promotionNum,
          added: f.add,
          status: row.status,
          reads: `${row.currentReadNum}/${row.targetReadNum}`,
          reduceHour: last?.reduceHour ?? row.reduceHour,
          endsAt: at(endOfRun(row)),
          paused: row.stopFlag === 1,
        };
      }),
  }),
];
