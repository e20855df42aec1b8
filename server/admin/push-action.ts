/*
 * Finds the member by account or id, gathers the optional values for the app and hands the message
 * to the push provider. An unknown member or a push that did not succeed becomes a failure reply.
 */
import { Type } from '@sinclair/typebox';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { findMember } from '../modules/member/accounts.ts';
import { adminAction } from './action.ts';

/** Sends a notification to one member's phones (alias = member id), as the server's own notices do. */
export const pushAction = adminAction({
  name: 'push',
  usage: 'push --member <account or id> --title <text> --text <text> [--type <MessageType>] [--id <notice id>]',
  fields: {
    member: F.text('会员', { max: 32 }),
    title: F.text('标题', { max: 64 }),
    text: F.text('内容', { max: 500 }),
    type: F.optional(Type.Integer({ minimum: 1, maximum: 6, title: '消息类型' })),
    id: F.optional(F.int('消息编号', { min: 1 })),
  },
  async run(ctx, f) {
    const member = await findMember(ctx.db, f.member);
    if (!member) abort(failures.member.notFound);
    // Only values that were given get a key: type 1 and id 7 make `{ MessageType: 1, id: 7 }`, and
    // with neither the object stays empty.
    const extras: Record<string, number> = {};
    if (f.type !== undefined) extras.MessageType = f.type;
    if (f.id !== undefined) extras.id = f.id;
    const sent = await ctx.providers.push.pushToAlias(String(member.id), f.title, f.text, extras);
    // A success reply therefore means that the provider accepted the message, not that a phone has
    // shown it.
    if (!sent.ok) abort(failures.admin.pushFailed);
    return { memberId: member.id, msgId: sent.msgId };
  },
});
