import type { Db } from '../../db/connect.ts';

/** Unread messages of the member, of every type; the answer nests the count as the screens read it. */
export async function unreadMessageCount(db: Db, memberId: number): Promise<{ data: { allMessageCount: number } }> {
  const row = await db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('readFlag', '=', 0)
    .executeTakeFirst();
  return { data: { allMessageCount: Number(row?.n ?? 0) } };
}
