import { createHash, randomBytes } from 'node:crypto';
import { compiled, type Slots } from '../db/compiled.ts';
import type { Db } from '../db/connect.ts';
import type { Member } from '../db/schema.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a login session; returns the token the client keeps (only its hash is stored). */
export async function createSession(db: Db, memberId: number, now: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('memberSession')
    .values({ memberId, tokenHash: hashToken(token), createdAt: now, expiresAt: now + ttlSeconds })
    .execute();
  return token;
}

/** The member of a live session whose id is `memberId`; null when unknown, expired or another member's. */
export async function memberOfSession(db: Db, memberId: number, token: string, now: number): Promise<Member | null> {
  const row = await sessionMember.first(db, { tokenHash: hashToken(token), now });
  return row && row.id === memberId ? row : null;
}

// Read by every member request: compiled once (db/compiled.ts).
const sessionMember = compiled((db: Db, v: Slots<{ tokenHash: string; now: number }>) =>
  db
    .selectFrom('memberSession as s')
    .innerJoin('member as m', 'm.id', 's.memberId')
    .selectAll('m')
    .where('s.tokenHash', '=', v.tokenHash)
    .where('s.expiresAt', '>', v.now),
);

/** Ends one session of the member (sign-out); their other sessions stay. */
export async function endSession(db: Db, memberId: number, token: string): Promise<void> {
  await db.deleteFrom('memberSession').where('memberId', '=', memberId).where('tokenHash', '=', hashToken(token)).execute();
}
