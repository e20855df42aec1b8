/*
 * Maps the address book requests to the service, after checking the login and the fields. The
 * member id comes from the login state and goes into each service call, which is how one member's
 * addresses stay out of another's reach.
 */
import { F } from '../../http/fields.ts';
import { page } from '../../http/paging.ts';
import { route } from '../../http/route.ts';
import * as service from './address-service.ts';

// Same rule as the forms: groups of 1[3578]x, then eight digits.
const PHONE = '^(1[3578]\\d)+\\d{8}$';

/**
 * Has the same text as the service's not-found failure, so a malformed id and a missing address
 * read alike.
 */
const addressId = { addressId: F.id('收货地址', { errorMsg: '收货地址不存在' }) };

/**
 * Shared by adding and editing. The optional parts may be empty: the service rebuilds an empty
 * `address` from area, street and detail, and an edit with an empty `province` keeps the stored
 * region.
 */
const addressFields = {
  receiver: F.text('收件人', { max: 64, errorMsg: '姓名不能为空' }),
  phone: F.text('手机号', { max: 32, pattern: PHONE, errorMsg: '手机号错误' }),
  area: F.text('所在区域', { max: 192, errorMsg: '请输入所在区域' }),
  street: F.text('所在街道', { max: 192, errorMsg: '请输入所在街道' }),
  detail: F.text('详细地址', { max: 255, errorMsg: '请输入详细地址' }),
  address: F.optional(F.anyText('地址', { max: 700 })),
  province: F.optional(F.anyText('省份', { max: 64 })),
  city: F.optional(F.anyText('城市', { max: 64 })),
  district: F.optional(F.anyText('区县', { max: 64 })),
};

export const addressRoutes = [
  route({
    path: 'member/getMyAddress',
    auth: 'member',
    fields: F.paging,
    // The address book page asks for all; the order sheets ask for one page.
    handler: (ctx, f) => service.addressBook(ctx.db, ctx.member.id, f.pageSize || f.pageNum ? page(f) : undefined),
  }),
  route({
    path: 'member/addressDetail',
    auth: 'member',
    fields: addressId,
    handler: (ctx, f) => service.addressDetail(ctx.db, ctx.member.id, f.addressId),
  }),
  route({
    path: 'member/setDefaultAddress',
    auth: 'member',
    fields: addressId,
    handler: (ctx, f) => service.setDefaultAddress(ctx.db, ctx.member.id, f.addressId, ctx.now),
  }),
  route({
    path: 'member/deleteAddress',
    auth: 'member',
    fields: addressId,
    handler: (ctx, f) => service.deleteAddress(ctx.db, ctx.member.id, f.addressId),
  }),
  route({
    path: 'member/addAddress',
    auth: 'member',
    fields: addressFields,
    handler: (ctx, f) => service.addAddress(ctx.db, ctx.member.id, f, ctx.now),
  }),
  route({
    path: 'member/editAddress',
    auth: 'member',
    fields: { ...addressId, ...addressFields },
    // `f` also holds `addressId`; the service picks its columns by name, so the id is not written.
    handler: (ctx, f) => service.editAddress(ctx.db, ctx.member.id, f.addressId, f, ctx.now),
  }),
];
