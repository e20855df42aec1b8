/*
 * Binds the promotion paths to the functions that answer them. Handlers that act for a member take
 * the id from the request context, not from a field, so a caller cannot name another member.
 * Ordering and grabbing are limited to PROMOTERS; the remaining routes ask only for a member.
 */
import { PROMOTERS } from '../../auth/levels.ts';
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { orderPromotion, packageModels } from './order.ts';
import { promotionCounts, promotionList } from './queries.ts';
import { grabTask, listOpenTasks, recordHallSignal } from './tasks.ts';

const STATES = [1, 2, 3, 4, 5, 6];

export const promotionRoutes = [
  route({
    path: 'score/getPromotionModel',
    method: 'GET',
    auth: 'member',
    handler: (ctx) => packageModels(ctx.db),
  }),
  route({
    path: 'score/orderPromotion',
    auth: PROMOTERS,
    fields: { promotionModelId: F.id('推广套餐', { errorMsg: '请选择推广套餐' }) },
    handler: (ctx, f) =>
      orderPromotion(ctx.db, { memberId: ctx.member.id, modelId: f.promotionModelId, reviewSeconds: ctx.config.promotion.reviewSeconds, now: ctx.now }),
  }),
  route({
    path: 'score/getPromotionNum',
    method: 'ANY',
    auth: 'member',
    handler: (ctx) => promotionCounts(ctx.db, ctx.member.id),
  }),
  route({
    path: 'score/promotionList',
    method: 'GET',
    auth: 'member',
    fields: {
      'status[]': F.ids('推广状态', { errorMsg: '推广状态不正确' }),
      ...F.paging,
    },
    // Unknown states are dropped rather than refused: '1,9' asks for state 1 alone, and '7,8'
    // becomes an empty list that promotionList answers with no rows.
    handler: (ctx, f) => promotionList(ctx.db, ctx.member.id, f['status[]'].filter((s) => STATES.includes(s)), f),
  }),
  route({
    path: 'score/grabList',
    method: 'GET',
    auth: 'member',
    fields: { ...F.paging },
    handler: (ctx, f) => listOpenTasks(ctx.db, f),
  }),
  route({
    path: 'score/active',
    auth: 'member',
    // grabTask refuses a member whose last signal is too old, so this has to be called again while
    // the member waits.
    handler: async (ctx) => {
      await recordHallSignal(ctx.db, ctx.member.id, ctx.now);
      return null;
    },
  }),
  route({
    path: 'score/grapForm',
    auth: PROMOTERS,
    fields: {},
    handler: (ctx) => grabTask(ctx.db, ctx.member.id, ctx.config.promotion, ctx.now),
  }),
];

