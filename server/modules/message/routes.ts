/*
 * Binds the member's message endpoints to the queries in `service.ts` and `count.ts`. Each route
 * declares its auth and fields, and its handler passes on `ctx.member.id` with the decoded fields.
 * The member id comes from the context, not from a request field, so the queries stay limited to
 * the signed-in member's rows. Two of the GET routes also write, because listing or opening
 * messages marks them read.
 */
import { Type } from '@sinclair/typebox';
import type { MessageType } from '../../db/schema.ts';
import { F, ID_TEXT } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { unreadMessageCount } from './count.ts';
import { deleteMessage, deleteMessagesOfType, messagePage, readNotice, typeSummaries } from './service.ts';

/**
 * The cast checks nothing at run time; it rests on the 1 to 6 range, so a new type needs `max`
 * raised here as well as an entry in `MESSAGE_TYPES`.
 */
const messageType = () =>
  Type.Transform(F.int('消息类型', { min: 1, max: 6, errorMsg: '消息类型不正确' }))
    .Decode((n) => n as MessageType)
    .Encode((n) => n);

/** The message id the system list passes on; empty when the notice was opened from a push. */
const optionalMessageId = Type.Optional(
  Type.Transform(Type.String({ title: '消息编号', pattern: `^(?:${ID_TEXT})?$`, errorMsg: '消息编号不正确' }))
    .Decode((s): number | undefined => (s === '' ? undefined : Number(s)))
    .Encode((n) => (n === undefined ? '' : String(n))),
);

export const messageRoutes = [
  route({
    path: 'message/getAllMessageCount',
    method: 'GET',
    auth: 'member',
    handler: (ctx) => unreadMessageCount(ctx.db, ctx.member.id),
  }),
  route({
    path: 'message/getLastMessage',
    method: 'GET',
    auth: 'member',
    // The centre asks its paged loader's first page; the six types always fit in it.
    fields: { ...F.paging },
    handler: (ctx) => typeSummaries(ctx.db, ctx.member.id),
  }),
  route({
    path: 'message/getMessageList',
    method: 'GET',
    auth: 'member',
    fields: { messageType: messageType(), ...F.paging },
    // For types 2-6 the rows are marked read before they are selected, so even the first listing
    // shows `readflag` 1.
    handler: (ctx, f) => messagePage(ctx.db, ctx.member.id, f.messageType, f, ctx.urls.files),
  }),
  route({
    path: 'message/getSystemNoticeById',
    method: 'GET',
    auth: 'member',
    fields: { id: F.id('通知编号', { errorMsg: '通知编号不正确' }), msgId: optionalMessageId },
    handler: (ctx, f) => readNotice(ctx.db, ctx.member.id, f.id, f.msgId),
  }),
  route({
    path: 'message/delMessageById',
    auth: 'member',
    fields: { id: F.id('消息编号', { errorMsg: '消息编号不正确' }) },
    // Repeating this call answers not found, as the row is gone; repeating the delete by type
    // succeeds.
    handler: (ctx, f) => deleteMessage(ctx.db, ctx.member.id, f.id),
  }),
  route({
    path: 'message/delMessageByType',
    auth: 'member',
    fields: { messageType: messageType() },
    handler: (ctx, f) => deleteMessagesOfType(ctx.db, ctx.member.id, f.messageType),
  }),
];
