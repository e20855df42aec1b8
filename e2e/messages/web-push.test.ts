// Web Push in the shell's service worker: an operator's notice reaches the member's browser as an
// encrypted message at the push service (the stand-in), which the test opens with the keys the
// subscription holds and delivers to the worker as Chromium's DevTools can; the notification's tap
// opens the notice. Signing out ends the device's subscription. Chromium here cannot subscribe at a
// vendor's push service, so the test gives the server a subscription whose keys it holds.
import { createECDH, randomBytes } from 'node:crypto';
import ece from 'http_ece';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromMenu } from '../account-settings/support.ts';
import { pageIn, screen, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';

/** The worker's global, as far as the test uses it. */
type Worker = {
  registration: { getNotifications(): Promise<Array<{ title: string }>> };
  dispatchEvent(e: Event): boolean;
};
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const stack = useStack();

async function subscribedBrowser(s: Stack, page: Page) {
  const { endpoint } = (await (await fetch(`${s.url}/sandbox/webpush/subscriptions`, { method: 'POST' })).json()) as { endpoint: string };
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  // What the shell hands the server after subscribing, for this device.
  const answer = await page.evaluate(async (sub) => {
    const device = localStorage.getItem('zenvoli-shell:device') ?? (localStorage.setItem('zenvoli-shell:device', 'dev1'), 'dev1');
    const body = new URLSearchParams({ memberId: localStorage.getItem('zenvoli:memberId')!, token: localStorage.getItem('zenvoli:token')!, ...sub, deviceId: device });
    return (await fetch('/api/member/webPushSubscribe', { method: 'POST', body })).json();
  }, { endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth });
  expect(answer.code).toBe(0);
  const id = endpoint.split('/').pop()!;
  return async (): Promise<string[]> => {
    const { messages } = (await (await fetch(`${s.url}/sandbox/webpush/messages/${id}`)).json()) as { messages: Array<{ body: string }> };
    return messages.map((m) => ece.decrypt(Buffer.from(m.body, 'base64'), { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'));
  };
}

describe('Web Push', () => {
  it('an operator\'s notice arrives as a notification whose tap opens it; signing out ends the subscription', async () => {
    const s = stack();
    const m = await s.createMember();
    const page = await s.openShell({ member: m, userAgent: PHONE_UA, query: { sw: '1' } });
    await page.context().grantPermissions(['notifications'], { origin: s.url });
    await pageIn(page, 'root');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const cdp = await page.context().newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
        const live = e.registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const received = await subscribedBrowser(s, page);

    const sent = await s.app.inject({
      method: 'POST',
      url: '/admin/notice',
      payload: { title: '元旦放假通知', content: '元旦期间发货暂停。', member: m.member.loginname },
      headers: { authorization: `Bearer ${s.config.adminToken}` },
    });
    const { noticeId } = sent.json().data;
    await expect.poll(async () => (await received()).length).toBe(1);
    const [data] = await received();
    expect(JSON.parse(data!)).toMatchObject({ title: '元旦放假通知', extra: { MessageType: 1, id: noticeId } });

    await cdp.send('ServiceWorker.deliverPushMessage', { origin: s.url, registrationId: await registration, data: data! });
    const [worker] = page.context().serviceWorkers();
    await expect.poll(() => worker!.evaluate(async () => (await (self as unknown as Worker).registration.getNotifications()).map((n) => n.title))).toEqual(['元旦放假通知']);
    // The member taps the notification.
    await worker!.evaluate(async () => {
      const sw = self as unknown as Worker;
      const [notification] = await sw.registration.getNotifications();
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
    });
    await expect.poll(() => windowStack(page)).toEqual(['root', 'details', 'message-index']);
    const details = await screen(page, 'details', '.notice-card');
    expect(await details.$eval('.notice-title', (e) => e.textContent)).toBe('元旦放假通知');

    await page.goto(`${s.url}/?test=1&sw=1`);
    await openFromMenu(page, '系统设置');
    const settings = await screen(page, 'setUp', '.set-list');
    await settings.click('.set-signout button');
    await screen(page, 'login', '.login-logo');
    expect(await s.db.selectFrom('webPushSubscription').select('endpoint').where('memberId', '=', m.member.id).execute()).toEqual([]);
    await page.context().close();
  });
});
