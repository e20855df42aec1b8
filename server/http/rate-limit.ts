import type { Db } from '../db/connect.ts';

/**
 * Counts one attempt under `key` in a fixed window; false once `limit` attempts are used.
 * Kept in the database so that several server instances share the count.
 */
export async function hitLimit(db: Db, key: string, limit: number, windowSeconds: number, now: number): Promise<boolean> {
  const bumped = await db
    .updateTable('rateLimit')
    .set((eb) => ({ count: eb('count', '+', 1) }))
    .where('key', '=', key)
    .where('resetAt', '>', now)
    .where('count', '<', limit)
    .returning('count')
    .executeTakeFirst();
  if (bumped) return true;
  const started = await db
    .insertInto('rateLimit')
    .values({ key, count: 1, resetAt: now + windowSeconds })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ count: 1, resetAt: now + windowSeconds }).where('rateLimit.resetAt', '<=', now),
    )
    .returning('count')
    .executeTakeFirst();
  return Boolean(started);
}
