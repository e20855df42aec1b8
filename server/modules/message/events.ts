// Messages that events of the message area's neighbours write through `sendMessage`.
import type { Db } from '../../db/connect.ts';
import { sendMessage } from './send.ts';

/** 13800000000 -> 138****0000; anything that is not a phone number is shown as it is. */
export function maskedPhone(account: string): string {
  return /^\d{11}$/.test(account) ? `${account.slice(0, 3)}****${account.slice(7)}` : account;
}

/** Tells the referrer that a member registered through the referrer's share (a registration message). */
export function sendRegistrationMessage(trx: Db, m: { referrerId: number; loginname: string; now: number }) {
  return sendMessage(trx, { memberId: m.referrerId, type: 2, title: `会员 ${maskedPhone(m.loginname)} 通过您的分享完成注册`, now: m.now });
}
