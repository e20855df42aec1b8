// The member's messages as the message screens read them: one summary per type, the pages of a
// type, reading a system notice, and deleting. Every query names the member: another member's
// message is not found.
import type { Db } from '../../db/connect.ts';
import type { MessageType } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { fileUrl } from '../../http/files.ts';
import { page } from '../../http/paging.ts';
import { fail, ok, type Failure } from '../../http/result.ts';
import { maskedPhone } from './events.ts';
import type { MessageRecord, MessageSummary } from '../../../contract/message.ts';

export const MESSAGE_TYPES: readonly MessageType[] = [1, 2, 3, 4, 5, 6];

/**
 * The types the member has messages of, in type order. Unread counts come from the unread index
 * (member, read flag, type); the latest message of each type from the (member, type, time) index.
 */
export async function typeSummaries(db: Db, memberId: number): Promise<{ data: { list: MessageSummary[] } }> {
  const unread = await db
    .selectFrom('message')
    .select(['messageType', (eb) => eb.fn.countAll<number>().as('n')])
    .where('memberId', '=', memberId)
    .where('readFlag', '=', 0)
    .groupBy('messageType')
    .execute();
  const unreadOf = new Map(unread.map((r) => [Number(r.messageType), Number(r.n)]));
  const list: MessageSummary[] = [];
  for (const type of MESSAGE_TYPES) {
    const latest = await db
      .selectFrom('message')
      .select(['id', 'title', 'createdAt'])
      .where('memberId', '=', memberId)
      .where('messageType', '=', type)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest) continue;
    list.push({ id: latest.id, memberid: memberId, messagetype: type, count: unreadOf.get(type) ?? 0, title: latest.title, opat: Number(latest.createdAt) });
  }
  return { data: { list } };
}

/** The lists of types 1, 4 and 6 read `opat`; the others `opAt`. */
const TIME_FIELD: Record<MessageType, 'opAt' | 'opat'> = { 1: 'opat', 2: 'opAt', 3: 'opAt', 4: 'opat', 5: 'opAt', 6: 'opat' };

/**
 * One page of the member's messages of a type, newest first. Types 2-6 have no detail screen, so
 * asking for their list reads them all.
 */
export async function messagePage(
  db: Db,
  memberId: number,
  type: MessageType,
  paging: { pageNum?: number; pageSize?: number },
  filesBase: string,
): Promise<{ data: MessageRecord[] }> {
  if (type !== 1) {
    await transaction(db, (trx) =>
      trx.updateTable('message').set({ readFlag: 1 }).where('memberId', '=', memberId).where('readFlag', '=', 0).where('messageType', '=', type).execute(),
    );
  }
  const { limit, offset } = page(paging);
  const rows = await db
    .selectFrom('message')
    .leftJoin('member as other', 'other.id', 'message.otherMemberId')
    .select([
      'message.id',
      'message.title',
      'message.content',
      'message.params',
      'message.readFlag',
      'message.createdAt',
      'other.nickname',
      'other.headImg',
      'other.loginname',
    ])
    .where('message.memberId', '=', memberId)
    .where('message.messageType', '=', type)
    .orderBy('message.createdAt', 'desc')
    .orderBy('message.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    data: rows.map((r) => ({
      id: r.id,
      messagetype: type,
      title: r.title,
      content: r.content,
      params: r.params,
      readflag: r.readFlag ? 1 : 0,
      headimg: fileUrl(filesBase, r.headImg),
      nickname: r.nickname || (r.loginname ? maskedPhone(r.loginname) : ''),
      [TIME_FIELD[type]]: Number(r.createdAt),
    })),
  };
}

/** A system notice as its screen shows it. */
export interface NoticeAnswer {
  id: number;
  title: string;
  content: string;
  opAt: number;
}

/**
 * The notice behind the member's system message, marking that message read (every message of the
 * member for this notice: opened from a push there is no message id). With `msgId`, it must be the
 * member's message of this notice. A notice the member holds no message of is not found.
 */
export async function readNotice(db: Db, memberId: number, noticeId: number, msgId: number | undefined): Promise<NoticeAnswer | Failure> {
  const held = db
    .selectFrom('message')
    .select('id')
    .where('memberId', '=', memberId)
    .where('messageType', '=', 1)
    .where('params', '=', String(noticeId));
  const message = await (msgId === undefined ? held : held.where('id', '=', msgId)).executeTakeFirst();
  if (!message) return fail(failures.message.noticeNotFound);
  const notice = await db.selectFrom('systemNotice').select(['id', 'title', 'content', 'createdAt']).where('id', '=', noticeId).executeTakeFirst();
  if (!notice) return fail(failures.message.noticeNotFound);
  await transaction(db, (trx) =>
    trx
      .updateTable('message')
      .set({ readFlag: 1 })
      .where('memberId', '=', memberId)
      .where('messageType', '=', 1)
      .where('params', '=', String(noticeId))
      .where('readFlag', '=', 0)
      .execute(),
  );
  return { id: notice.id, title: notice.title, content: notice.content, opAt: Number(notice.createdAt) };
}

/** Deletes one of the member's messages; another member's id is not found. */
export async function deleteMessage(db: Db, memberId: number, id: number) {
  const res = await transaction(db, (trx) => trx.deleteFrom('message').where('id', '=', id).where('memberId', '=', memberId).executeTakeFirst());
  if (Number(res.numDeletedRows) === 0) return fail(failures.message.notFound);
  return ok(null, '删除成功');
}

/** Deletes every message of one type of the member's (none there is no failure: the type is gone). */
export async function deleteMessagesOfType(db: Db, memberId: number, type: MessageType) {
  await transaction(db, (trx) => trx.deleteFrom('message').where('memberId', '=', memberId).where('messageType', '=', type).execute());
  return ok(null, '删除成功');
}
