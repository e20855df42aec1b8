/*
 * Exposes the member's after-sales calls as routes: each one declares its fields, turns the
 * request context into the dependencies the member functions take, and passes the result on. Field
 * rules here cover form and length only; whether the order, reason, pictures or state allow the
 * action is decided in the member functions. Applying, sending back and withdrawing all answer
 * with the request's fresh detail, so a client needs no second read.
 */
import type { AftersaleDetail, AftersaleListItem, AftersaleReasons } from '../../../contract/aftersale.ts';
import { F } from '../../http/fields.ts';
import { route, type MemberContext } from '../../http/route.ts';
import type { Failure } from '../../http/result.ts';
import { aftersaleDetail, applyAftersale, listAftersales, sendReturn, withdrawAftersale, type MemberDeps } from './member.ts';
import { PICTURES_MAX, RETURN_REASONS, TEXT_MAX, UNSHIPPED_REASONS } from './states.ts';

const id = F.id('售后申请', { errorMsg: '售后申请不存在' });

/**
 * The clock is pinned to the request's second, so `nowMs` is a whole multiple of 1000 and times
 * recorded after the provider answers equal the request's own time.
 */
const deps = (ctx: MemberContext): MemberDeps => ({
  db: ctx.db,
  config: ctx.config,
  clock: { now: () => ctx.now, nowMs: () => ctx.now * 1000 },
  now: ctx.now,
  push: ctx.providers.push,
  memberId: ctx.member.id,
  filesBase: ctx.urls.files,
});

// The server's records are the contract's.
const detail = (d: Promise<AftersaleDetail | Failure>) => d satisfies Promise<AftersaleDetail | Failure>;

export const aftersaleRoutes = [
  route({
    path: 'aftersale/reasons',
    // Needs no member. The lists are spread into new arrays, so the answer doesn't hand out the
    // shared constants.
    handler: () => ({ unshipped: [...UNSHIPPED_REASONS], return: [...RETURN_REASONS], textMax: TEXT_MAX, picturesMax: PICTURES_MAX }) satisfies AftersaleReasons,
  }),
  route({
    path: 'aftersale/apply',
    auth: 'member',
    fields: {
      orderGoodsId: F.id('订单', { errorMsg: '订单不存在' }),
      reason: F.text('退款原因', { max: 64, errorMsg: '请选择退款原因' }),
      text: F.optional(F.anyText('问题描述', { max: TEXT_MAX, errorMsg: `问题描述最多${TEXT_MAX}个字` })),
      pictures: F.optional(F.anyText('图片', { max: 1200, errorMsg: '图片地址不正确，请重新上传' })),
    },
    // Pictures arrive as one comma-separated string, and the 1200-character limit covers all of
    // it. "a.jpg, ,b.jpg" becomes two entries, since blanks are dropped; a missing field becomes
    // an empty list.
    handler: (ctx, f) =>
      detail(applyAftersale(deps(ctx), { orderId: f.orderGoodsId, reason: f.reason, text: f.text, pictures: (f.pictures ?? '').split(',').map((p) => p.trim()).filter(Boolean) })),
  }),
  route({
    path: 'aftersale/list',
    auth: 'member',
    fields: { ...F.paging },
    handler: (ctx, f) => listAftersales(ctx.db, ctx.member.id, f, ctx.urls.files) satisfies Promise<AftersaleListItem[]>,
  }),
  route({
    path: 'aftersale/detail',
    auth: 'member',
    fields: { id },
    handler: (ctx, f) => detail(aftersaleDetail(deps(ctx), f.id)),
  }),
  route({
    path: 'aftersale/sendReturn',
    auth: 'member',
    fields: {
      id,
      carrier: F.text('快递公司', { max: 32, errorMsg: '请填写快递公司' }),
      tracking: F.text('快递单号', { max: 40, pattern: '^[A-Za-z0-9-]{4,40}$', errorMsg: '快递单号不正确' }),
    },
    // The carrier is free text and is trimmed here; the tracking pattern admits no spaces, so that
    // value is passed as it is.
    handler: (ctx, f) => detail(sendReturn(deps(ctx), f.id, f.carrier.trim(), f.tracking)),
  }),
  route({
    path: 'aftersale/withdraw',
    auth: 'member',
    fields: { id },
    handler: (ctx, f) => detail(withdrawAftersale(deps(ctx), f.id)),
  }),
];
