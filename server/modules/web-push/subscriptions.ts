// Web Push for the browsers the mall runs in: a subscription per member and device, and the
// notifications sent to "the member's subscriptions" (where the app binds its alias, the member
// id). Sent with web-push (RFC 8291 encryption, VAPID); a subscription the push service says is
// gone (404, 410) is removed.
import webpush from 'web-push';
import type { Db } from '../../db/connect.ts';
import { exchange } from '../../providers/endpoint.ts';
import type { PushConfig, PushExtras } from '../../providers/push/index.ts';

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  deviceId: string;
}

/** Keeps the device's subscription for the member; the device's earlier one (and the endpoint's earlier holder) give way. */
export async function saveSubscription(db: Db, memberId: number, s: Subscription, now: number): Promise<void> {
  await db.deleteFrom('webPushSubscription').where((eb) => eb.or([eb('endpoint', '=', s.endpoint), eb.and([eb('memberId', '=', memberId), eb('deviceId', '=', s.deviceId)])])).execute();
  await db.insertInto('webPushSubscription').values({ ...s, memberId, createdAt: now }).execute();
}

/** Removes the device's subscription (signing out on that device). */
export async function removeSubscription(db: Db, memberId: number, by: { endpoint?: string; deviceId?: string }): Promise<number> {
  if (!by.endpoint && !by.deviceId) return 0;
  let q = db.deleteFrom('webPushSubscription').where('memberId', '=', memberId);
  if (by.endpoint) q = q.where('endpoint', '=', by.endpoint);
  if (by.deviceId) q = q.where('deviceId', '=', by.deviceId);
  const done = await q.executeTakeFirst();
  return Number(done.numDeletedRows);
}

/** What the service worker receives: the same fields as the push plugin's notification. */
export interface WebPushPayload {
  id: string;
  title: string;
  content: string;
  extra: PushExtras;
}

/** Sends to every subscription of the members; answers how many were accepted and how many failed. */
export async function webPushToMembers(
  db: Db,
  config: PushConfig,
  memberIds: readonly number[],
  payload: WebPushPayload,
  timeoutMs: number,
): Promise<{ sent: number; failed: number }> {
  if (memberIds.length === 0) return { sent: 0, failed: 0 };
  const subs = await db.selectFrom('webPushSubscription').selectAll().where('memberId', 'in', [...memberIds]).execute();
  let sent = 0;
  let failed = 0;
  const body = JSON.stringify(payload);
  await Promise.all(
    subs.map(async (s) => {
      // web-push encrypts and signs; the request goes by fetch, which also speaks to a local stand-in over http.
      const request = webpush.generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, body, {
        vapidDetails: config.vapid,
        TTL: 24 * 3600,
        contentEncoding: 'aes128gcm',
      });
      const answer = await exchange(request.endpoint, { method: request.method, headers: request.headers as Record<string, string>, body: new Uint8Array(request.body as Buffer) }, timeoutMs);
      if (answer.ok && answer.status >= 200 && answer.status < 300) sent++;
      else if (answer.ok && (answer.status === 404 || answer.status === 410)) await db.deleteFrom('webPushSubscription').where('endpoint', '=', s.endpoint).execute();
      else failed++;
    }),
  );
  return { sent, failed };
}
