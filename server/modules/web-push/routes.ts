// The browser's subscription of the signed-in member, and its removal on signing out.
import { F } from '../../http/fields.ts';
import { route, type AnyRoute } from '../../http/route.ts';
import { removeSubscription, saveSubscription } from './subscriptions.ts';

/**
 * Both routes work on the subscriptions of the signed-in member: the member id comes from
 * `ctx.member`, never from a field. The device id ties them together, since unsubscribing finds
 * the row by the value sent when subscribing.
 */
const endpoint = () => F.text('推送地址', { max: 1024, pattern: '^https?://' });
const deviceId = () => F.text('设备', { max: 64, pattern: '^[A-Za-z0-9_-]+$' });

export const webPushRoutes: AnyRoute[] = [
  route({
    path: 'member/webPushSubscribe',
    auth: 'member',
    fields: { endpoint: endpoint(), p256dh: F.text('公钥', { max: 256, pattern: '^[A-Za-z0-9_-]+$' }), auth: F.text('密钥', { max: 64, pattern: '^[A-Za-z0-9_-]+$' }), deviceId: deviceId() },
    async handler(ctx, f) {
      await saveSubscription(ctx.db, ctx.member.id, { endpoint: f.endpoint, p256dh: f.p256dh, auth: f.auth, deviceId: f.deviceId }, ctx.now);
      return null;
    },
  }),
  route({
    path: 'member/webPushUnsubscribe',
    auth: 'member',
    fields: { deviceId: deviceId() },
    async handler(ctx, f) {
      // The count of removed rows is dropped, so a device without a subscription gets the same
      // answer.
      await removeSubscription(ctx.db, ctx.member.id, { deviceId: f.deviceId });
      return null;
    },
  }),
];
