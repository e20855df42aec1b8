/*
 * Runs subscribeWebPush and unsubscribeWebPush against fakes handed in through WebPushDeps, so no
 * worker, permission prompt or request is involved. The sign-in is not part of those fakes: both
 * functions read it from localStorage, which is refilled before each test. The tests then compare
 * what the server was told with what was asked of the push service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceId, subscribeWebPush, unsubscribeWebPush, type WebPushDeps } from './web-push.ts';

/** A browser whose push service hands out one subscription, and a server that records what it is told. */
function browser(opts: { permission?: NotificationPermission; existing?: boolean } = {}) {
  const posted: Array<{ path: string; fields: Record<string, string> }> = [];
  const calls = { subscribe: [] as PushSubscriptionOptionsInit[], unsubscribed: 0 };
  const subscription = {
    toJSON: () => ({ endpoint: 'https://push.example/p/abc', keys: { p256dh: 'BPub', auth: 'Auth1' } }),
    unsubscribe: async () => (calls.unsubscribed++, true),
  } as unknown as PushSubscription;
  // subscribeWebPush reuses what getSubscription finds and calls subscribe() only when that is
  // null.
  let current: PushSubscription | null = opts.existing ? subscription : null;
  const registration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (o: PushSubscriptionOptionsInit) => (calls.subscribe.push(o), (current = subscription)),
    },
  } as unknown as ServiceWorkerRegistration;
  const deps: WebPushDeps = {
    server: 'https://mall.example/api/',
    key: 'AQID',
    // Ignores `wait`, so subscribing (true) and signing out (false) get the same registration.
    registration: async () => registration,
    permission: async () => opts.permission ?? 'granted',
    // subscribeWebPush returns what post resolves to, so its true result depends on this one.
    post: async (path, fields) => (posted.push({ path, fields }), true),
  };
  return { deps, posted, calls };
}

describe('Web Push subscription', () => {
  beforeEach(() => {
    // Clearing drops the stored device id too, so ids never carry over between tests.
    localStorage.clear();
    localStorage.setItem('zenvoli:memberId', '7');
    localStorage.setItem('zenvoli:token', 'tok');
  });

  it('subscribes with the server key (visible only) and hands the endpoint and keys to our server for this device', async () => {
    const b = browser();
    expect(await subscribeWebPush(b.deps)).toBe(true);
    expect(b.calls.subscribe).toHaveLength(1);
    expect(b.calls.subscribe[0]!.userVisibleOnly).toBe(true);
    // The push service gets the key as bytes: keyBytes has decoded the base64 text.
    expect([...(b.calls.subscribe[0]!.applicationServerKey as Uint8Array)]).toEqual([1, 2, 3]);
    expect(b.posted).toEqual([{ path: 'member/webPushSubscribe', fields: { memberId: '7', token: 'tok', endpoint: 'https://push.example/p/abc', p256dh: 'BPub', auth: 'Auth1', deviceId: deviceId() } }]);
    // The device keeps its id.
    expect(deviceId()).toBe(deviceId());
  });

  it.each([
    { case: 'the member refused notifications', permission: 'denied' as const, signedIn: true },
    { case: 'nobody is signed in', permission: 'granted' as const, signedIn: false },
  ])('subscribes nothing when $case', async ({ permission, signedIn }) => {
    // Without a login the function returns before asking for permission, so 'granted' changes
    // nothing here.
    if (!signedIn) localStorage.clear();
    const b = browser({ permission });
    expect(await subscribeWebPush(b.deps)).toBe(false);
    expect(b.calls.subscribe).toEqual([]);
    expect(b.posted).toEqual([]);
  });

  it('signing out tells the server which device ends, then drops the browser\'s subscription', async () => {
    const b = browser({ existing: true });
    await unsubscribeWebPush(b.deps);
    expect(b.posted).toEqual([{ path: 'member/webPushUnsubscribe', fields: { memberId: '7', token: 'tok', deviceId: deviceId() } }]);
    expect(b.calls.unsubscribed).toBe(1);
  });
});
