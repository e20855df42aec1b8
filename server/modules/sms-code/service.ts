import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../../db/connect.ts';
import type { SmsPurpose } from '../../db/schema.ts';
import { failures } from '../../http/failures.ts';
import { hitLimit } from '../../http/rate-limit.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { SmsSender } from '../../providers/sms/types.ts';

export const SMS_CODE = {
  ttlSeconds: 600,
  maxAttempts: 5,
  resendSeconds: 60,
  perPhonePerDay: 10,
  perIpPerHour: 30,
};

function codeHash(secret: string, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${purpose}:${code}`).digest('hex');
}

export interface SendInput {
  phone: string;
  purpose: SmsPurpose;
  ip: string;
  now: number;
  secret: string;
}

/** Issues a code and texts it; "ok" or a Failure the member reads. */
export async function sendSmsCode(db: Db, sms: SmsSender, input: SendInput): Promise<Failure | null> {
  const { phone, purpose, now } = input;
  const member = await db.selectFrom('member').select('id').where('loginname', '=', phone).executeTakeFirst();
  if (purpose === 'REGISTER' && member) return fail(failures.member.exists);
  if (purpose === 'RESET' && !member) return fail(failures.sms.unknownPhone);

  if (!(await hitLimit(db, `sms:phone:${phone}`, 1, SMS_CODE.resendSeconds, now))) return fail(failures.sms.tooSoon);
  if (!(await hitLimit(db, `sms:day:${phone}`, SMS_CODE.perPhonePerDay, 86_400, now))) return fail(failures.common.tooMany);
  if (!(await hitLimit(db, `sms:ip:${input.ip}`, SMS_CODE.perIpPerHour, 3_600, now))) return fail(failures.common.tooMany);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await db
    .insertInto('smsCode')
    .values({ phone, purpose, codeHash: codeHash(input.secret, phone, purpose, code), createdAt: now, expiresAt: now + SMS_CODE.ttlSeconds, usedAt: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sent = await sms.send(phone, `您的验证码是${code}，${SMS_CODE.ttlSeconds / 60}分钟内有效，请勿告诉他人。`);
  if (!sent.ok) {
    await db.deleteFrom('smsCode').where('id', '=', row.id).execute();
    await db.deleteFrom('rateLimit').where('key', '=', `sms:phone:${phone}`).execute();
    return fail(failures.sms.sendFailed);
  }
  return null;
}

/**
 * Checks the latest code for the phone and purpose and uses it up; wrong codes count against it.
 * Returns null when the code is good.
 */
export async function consumeSmsCode(
  db: Db,
  input: { phone: string; purpose: SmsPurpose; code: string; now: number; secret: string },
): Promise<Failure | null> {
  const latest = await db
    .selectFrom('smsCode')
    .selectAll()
    .where('phone', '=', input.phone)
    .where('purpose', '=', input.purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!latest || latest.usedAt !== null || latest.expiresAt <= input.now || latest.attempts >= SMS_CODE.maxAttempts) {
    return fail(failures.sms.expired);
  }
  if (latest.codeHash !== codeHash(input.secret, input.phone, input.purpose, input.code.trim())) {
    await db.updateTable('smsCode').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', latest.id).execute();
    return fail(failures.sms.wrongCode);
  }
  const used = await db
    .updateTable('smsCode')
    .set({ usedAt: input.now })
    .where('id', '=', latest.id)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows > 0n ? null : fail(failures.sms.expired);
}
