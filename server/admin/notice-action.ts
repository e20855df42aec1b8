import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort } from '../http/result.ts';
import { findMember } from '../modules/member/accounts.ts';
import { createNotice, pushNotice, sendNoticeToMembers } from '../modules/message/send.ts';
import { adminAction } from './action.ts';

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
    let memberIds: number[] | undefined;
    if (f.member !== undefined) {
      const member = await findMember(ctx.db, f.member);
      if (!member) abort(failures.member.notFound);
      memberIds = [member.id];
    }
    const noticeId = await createNotice(ctx.db, f.title, f.content, ctx.now);
    const messages = await sendNoticeToMembers(ctx.db, { noticeId, memberIds, now: ctx.now });
    // Pushed once every message is committed: a tap must find its notice.
    const { pushed, failedCalls } = await pushNotice(ctx.db, ctx.providers.push, { noticeId, memberIds });
    return { noticeId, messages, pushed, failedPushCalls: failedCalls };
  },
});
