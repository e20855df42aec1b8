import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { findMember } from '../modules/member/accounts.ts';
import { createNotice, pushNotice, sendNoticeToMembers } from '../modules/message/send.ts';
import type { Db } from '../db/connect.ts';
import { adminAction } from './action.ts';

/** The notice and its messages (to `member` or to every member), without the push. */
export async function writeNotice(db: Db, f: { title: string; content: string; member?: string }, now: number): Promise<{ noticeId: number; messages: number; memberIds?: number[] }> {
  let memberIds: number[] | undefined;
  if (f.member !== undefined) {
    const member = await findMember(db, f.member);
    if (!member) abort(failures.member.notFound);
    memberIds = [member.id];
  }
  const noticeId = await createNotice(db, f.title, f.content, now);
  const messages = await sendNoticeToMembers(db, { noticeId, memberIds, now });
  return { noticeId, messages, memberIds };
}

/**
 * A system notice from the operator, to one member or to every member: one message each, written
 * in batches of one transaction, then a push with `MessageType` 1 and the notice id, so a tap on the
 * phone opens the notice.
 */
export const noticeAction = adminAction({
  name: 'notice',
  usage: 'notice --title <text> --content <text> [--member <account or id>]   a system notice to one member or all, with a push',
  fields: {
    title: F.text('标题', { max: 64 }),
    content: F.text('内容', { max: 5000 }),
    member: F.optional(F.text('会员', { max: 32 })),
  },
  async run(ctx, f) {
    const { noticeId, messages, memberIds } = await writeNotice(ctx.db, f, ctx.now);
    // Pushed once every message is committed: a tap must find its notice.
    const { pushed, failedCalls } = await pushNotice(ctx.db, ctx.providers.push, { noticeId, memberIds });
    return { noticeId, messages, pushed, failedPushCalls: failedCalls };
  },
});
