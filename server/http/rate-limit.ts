import type { Db } from '../db/connect.ts';
import { countAttempt } from './attempts.ts';

/**
 * Counts one attempt under `key` in a fixed window; false once `limit` attempts are used. One atomic
 * upsert, so two first hits at once are counted 1 and 2, never refused for racing on the insert.
 */
export async function hitLimit(db: Db, key: string, limit: number, windowSeconds: number, now: number): Promise<boolean> {
  return (await countAttempt(db, { key, limit, windowSeconds }, now)).allowed;
}
