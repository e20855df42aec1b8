import { Type } from '@sinclair/typebox';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { findMember } from '../modules/member/accounts.ts';
import { createPushClient } from '../providers/push/index.ts';
import type { AdminAction } from './actions.ts';

/** Sends a notification to one member's phones (alias = member id), as the server's own notices do. */
export const pushAction: AdminAction = {
  name: 'push',
  usage: 'push --member <account or id> --title <text> --text <text> [--type <MessageType>] [--id <notice id>]',
  fields: {
    member: F.text('会员', { max: 32 }),
    title: F.text('标题', { max: 64 }),
    text: F.text('内容', { max: 500 }),
    type: F.optional(Type.Integer({ minimum: 1, maximum: 6, title: '消息类型' })),
    id: F.optional(F.int('消息编号', { min: 1 })),
  },
  async run(ctx, input) {
    const f = input as { member: string; title: string; text: string; type?: number; id?: number };
    const member = await findMember(ctx.db, f.member);
    if (!member) abort(failures.member.notFound);
    const extras: Record<string, number> = {};
    if (f.type !== undefined) extras.MessageType = f.type;
    if (f.id !== undefined) extras.id = f.id;
    const sent = await createPushClient(ctx.config.providers.push).pushToAlias(String(member.id), f.title, f.text, extras);
    if (!sent.ok) abort(failures.admin.pushFailed);
    return { memberId: member.id, msgId: sent.msgId };
  },
};
