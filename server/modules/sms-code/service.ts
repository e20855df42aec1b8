import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../../db/connect.ts';
import type { SmsPurpose } from '../../db/schema.ts';
import { countAttempt } from '../../http/attempts.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { RouteAttemptRule, RouteContext } from '../../http/route.ts';
import type { SmsSender } from '../../providers/sms/types.ts';

export const SMS_CODE = {
  ttlSeconds: 600,
  maxAttempts: 5,
  resendSeconds: 60,
  perPhonePerDay: 10,
  perIpPerHour: 30,
};

/**
 * The limits of `member/sendSms`, counted before anything is looked up or sent. A send that fails
 * (the phone is taken or unknown, the gateway refused) gives back its place in the phone's limits;
 * the per-address count keeps it, so probing which phones are registered is limited too.
 */
export const SMS_SEND_ATTEMPTS: RouteAttemptRule<RouteContext, { loginname: string }>[] = [
  { key: (_c, f) => `sms:phone:${f.loginname}`, limit: 1, windowSeconds: SMS_CODE.resendSeconds, refused: failures.sms.tooSoon, onFailure: 'refund' },
  { key: (_c, f) => `sms:day:${f.loginname}`, limit: SMS_CODE.perPhonePerDay, windowSeconds: 86_400, refused: failures.common.tooMany, onFailure: 'refund' },
  { key: (ctx) => `sms:ip:${ctx.ip}`, limit: SMS_CODE.perIpPerHour, windowSeconds: 3_600, refused: failures.common.tooMany },
];

// Codes are kept only as a keyed digest (SMS_CODE_KEY), so a copy of the database does not hold them.
function codeHash(key: string, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${purpose}:${code}`).digest('hex');
}

export interface SendInput {
  phone: string;
  purpose: SmsPurpose;
  now: number;
  /** SMS_CODE_KEY. */
  key: string;
}

/** Issues a code and texts it; null, or a Failure the member reads. The route's limits run first. */
export async function sendSmsCode(db: Db, sms: SmsSender, input: SendInput): Promise<Failure | null> {
  const { phone, purpose, now } = input;
  const member = await db.selectFrom('member').select('id').where('loginname', '=', phone).executeTakeFirst();
  if (purpose === 'REGISTER' && member) return fail(failures.member.exists);
  if (purpose === 'RESET' && !member) return fail(failures.sms.unknownPhone);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await db
    .insertInto('smsCode')
    .values({ phone, purpose, codeHash: codeHash(input.key, phone, purpose, code), createdAt: now, expiresAt: now + SMS_CODE.ttlSeconds, usedAt: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sent = await sms.send(phone, `您的验证码是${code}，${SMS_CODE.ttlSeconds / 60}分钟内有效，请勿告诉他人。`);
  if (!sent.ok) {
    await db.deleteFrom('smsCode').where('id', '=', row.id).execute();
    return fail(failures.sms.sendFailed);
  }
  return null;
}

/**
 * Checks the latest code for the phone and purpose and uses it up; null when the code is good.
 * Every try is counted before the comparison, so a burst of guesses gets no more than
 * `SMS_CODE.maxAttempts` looks at one code; after that the code is dead.
 */
export async function consumeSmsCode(
  db: Db,
  input: { phone: string; purpose: SmsPurpose; code: string; now: number; key: string },
): Promise<Failure | null> {
  const latest = await db
    .selectFrom('smsCode')
    .select(['id', 'codeHash', 'expiresAt', 'usedAt'])
    .where('phone', '=', input.phone)
    .where('purpose', '=', input.purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!latest || latest.usedAt !== null || latest.expiresAt <= input.now) return fail(failures.sms.expired);
  const attempt = await countAttempt(db, { key: `sms:code:${latest.id}`, limit: SMS_CODE.maxAttempts, windowSeconds: SMS_CODE.ttlSeconds }, input.now);
  if (!attempt.allowed) return fail(failures.sms.expired);
  if (latest.codeHash !== codeHash(input.key, input.phone, input.purpose, input.code.trim())) return fail(failures.sms.wrongCode);
  const used = await db
    .updateTable('smsCode')
    .set({ usedAt: input.now })
    .where('id', '=', latest.id)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows > 0n ? null : fail(failures.sms.expired);
}
