// The demo's system notices, written as the operator's notice command writes them (the notice, one
// message per member, a line in the audit log), so the console lists the notices members see. Dated
// in the past, they are pushed to nobody.
import type { Db } from '../../db/connect.ts';
import { writeAudit } from '../audit/audit.ts';
import { noticeAction, writeNotice } from '../notice-action.ts';

export const DEMO_ACTOR = { label: '演示数据' };

/** A notice to the member with account `member`, sent at `at`; answers the notice id. */
export async function demoNotice(trx: Db, f: { title: string; content: string; member: string }, at: number): Promise<number> {
  const { noticeId, messages } = await writeNotice(trx, f, at);
  await writeAudit(trx, { at, actor: DEMO_ACTOR, action: noticeAction, input: f, before: undefined, after: { noticeId, messages, pushed: 0, failedPushCalls: 0 }, code: 0, msg: 'ok' });
  return noticeId;
}
