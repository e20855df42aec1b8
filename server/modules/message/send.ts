// The one way a message is written. Every event that tells a member something goes through
// `sendMessage`, inside the event's own transaction, so the message exists exactly when the event
// does. A system message (type 1) always has a system notice behind it (`params` = the notice id);
// one notice may stand behind many members' messages (an operator's broadcast).
//
// Pushes go out after commit, by the caller (`pushNotice`): a push for a rolled-back event would
// announce something that never happened.
import { sql } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { MessageType } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import type { PushClient } from '../../providers/push/index.ts';

/** A system message: its notice is created from `title` and `content`, or is the existing `noticeId`. */
export interface SystemMessage {
  memberId: number;
  type: 1;
  title: string;
  content: string;
  noticeId?: number;
  now: number;
}

/** A message of types 2-6 (registration, promotion, promotion earnings, earnings, goods sharing). */
export interface EventMessage {
  memberId: number;
  type: Exclude<MessageType, 1>;
  title: string;
  content?: string | null;
  /** Earnings: the promotion number. */
  params?: string | null;
  /** Promotion earnings and goods sharing: the member the message is about. */
  otherMemberId?: number | null;
  now: number;
}

export type MessageInput = SystemMessage | EventMessage;

/** Writes one message (and, for a new system message, its notice) in the caller's transaction. */
export async function sendMessage(trx: Db, m: MessageInput): Promise<{ messageId: number; noticeId: number | null }> {
  let noticeId: number | null = null;
  let params: string | null;
  if (m.type === 1) {
    noticeId = m.noticeId ?? (await createNotice(trx, m.title, m.content, m.now));
    params = String(noticeId);
  } else {
    params = m.params ?? null;
  }
  const row = await trx
    .insertInto('message')
    .values({
      memberId: m.memberId,
      messageType: m.type,
      title: m.title,
      content: m.content ?? null,
      params,
      otherMemberId: m.type === 1 ? null : (m.otherMemberId ?? null),
      createdAt: m.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { messageId: row.id, noticeId };
}

/** A system notice of its own, to stand behind messages sent later (a broadcast). */
export async function createNotice(db: Db, title: string, content: string, now: number): Promise<number> {
  const row = await db.insertInto('systemNotice').values({ title, content, createdAt: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Members written per transaction by a broadcast. */
export const NOTICE_BATCH = 1000;

/**
 * Gives the notice to `memberIds` (or to every member) as a system message each, `batch` members per
 * transaction, in member order. A member who already holds a message of this notice is skipped, so a
 * broadcast cut short is finished by running it again with the same notice. `onBatch` hears the
 * running total after each batch. Answers how many messages were written.
 */
export async function sendNoticeToMembers(
  db: Db,
  opts: { noticeId: number; memberIds?: readonly number[]; now: number; batch?: number; onBatch?: (written: number) => void },
): Promise<number> {
  const notice = await db.selectFrom('systemNotice').select(['id', 'title', 'content']).where('id', '=', opts.noticeId).executeTakeFirstOrThrow();
  const size = opts.batch ?? NOTICE_BATCH;
  let written = 0;
  for await (const ids of memberBatches(db, opts.memberIds, size)) {
    written += await transaction(db, async (trx) => {
      const res = await trx
        .insertInto('message')
        .columns(['memberId', 'messageType', 'title', 'content', 'params', 'createdAt'])
        .expression((eb) =>
          eb
            .selectFrom('member')
            // Typed, so PostgreSQL need not guess the type of a bare parameter in a select list.
            .select([
              'member.id',
              sql<number>`cast(${1} as integer)`.as('messageType'),
              sql<string>`cast(${notice.title} as varchar(255))`.as('title'),
              sql<string>`cast(${notice.content} as text)`.as('content'),
              sql<string>`cast(${String(notice.id)} as varchar(64))`.as('params'),
              sql<number>`cast(${opts.now} as bigint)`.as('createdAt'),
            ])
            .where('member.id', 'in', ids),
        )
        // One system message per member and notice (a partial unique index): those who hold it are
        // skipped row by row, whatever the planner knows of a table the broadcast itself is filling.
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0);
    });
    opts.onBatch?.(written);
  }
  return written;
}

/** The given ids in sorted batches, or every member's id page by page (never all in memory at once). */
async function* memberBatches(db: Db, given: readonly number[] | undefined, size: number): AsyncGenerator<number[]> {
  if (given) {
    const ids = [...new Set(given)].sort((a, b) => a - b);
    for (let i = 0; i < ids.length; i += size) yield ids.slice(i, i + size);
    return;
  }
  let after = 0;
  for (;;) {
    const page = await db.selectFrom('member').select('id').where('id', '>', after).orderBy('id').limit(size).execute();
    if (page.length === 0) return;
    yield page.map((r) => r.id);
    after = page[page.length - 1]!.id;
  }
}

/** Aliases per push call: the push service takes at most 1000 at once. */
export const PUSH_BATCH = 1000;
/** The push shows the title and the start of the text; the notice screen shows it all. */
const PUSH_TEXT_MAX = 100;

/**
 * Pushes a system notice to the phones of `memberIds` (or of every member who holds a message of
 * it), with `MessageType` 1 and the notice id, so a tap opens the notice. Call it after the
 * messages are committed. Answers how many members' pushes were accepted and how many calls failed;
 * a member without a phone bound is no failure.
 */
export async function pushNotice(
  db: Db,
  push: PushClient,
  opts: { noticeId: number; memberIds?: readonly number[]; batch?: number },
): Promise<{ pushed: number; failedCalls: number }> {
  const notice = await db.selectFrom('systemNotice').select(['id', 'title', 'content']).where('id', '=', opts.noticeId).executeTakeFirstOrThrow();
  const text = notice.content.length > PUSH_TEXT_MAX ? `${notice.content.slice(0, PUSH_TEXT_MAX)}…` : notice.content;
  const extras = { MessageType: 1, id: notice.id };
  let pushed = 0;
  let failedCalls = 0;
  for await (const ids of recipientBatches(db, notice.id, opts.memberIds, Math.min(opts.batch ?? PUSH_BATCH, PUSH_BATCH))) {
    const sent = await push.pushToAliases(ids.map(String), notice.title, text, extras);
    if (sent.ok) pushed += ids.length;
    else if (sent.reason !== 'no_recipient') failedCalls++;
  }
  return { pushed, failedCalls };
}

async function* recipientBatches(db: Db, noticeId: number, given: readonly number[] | undefined, size: number): AsyncGenerator<number[]> {
  if (given) {
    const ids = [...new Set(given)];
    for (let i = 0; i < ids.length; i += size) yield ids.slice(i, i + size);
    return;
  }
  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('message')
      .select('memberId')
      .distinct()
      .where('messageType', '=', 1)
      .where('params', '=', String(noticeId))
      .where('memberId', '>', after)
      .orderBy('memberId')
      .limit(size)
      .execute();
    if (page.length === 0) return;
    yield page.map((r) => r.memberId);
    after = page[page.length - 1]!.memberId;
  }
}
