// Web Push in a browser: the shell's service worker subscribes at the browser's push service with
// the server's VAPID key, and the subscription goes to our server for the signed-in member and this
// device; signing out removes it again. The worker shows what arrives and hands a tap back here.

const DEVICE_KEY = 'zenvoli-shell:device';
const LOGIN_KEYS = { memberId: 'zenvoli:memberId', token: 'zenvoli:token' };

/** What the subscription needs of the browser and the server; the defaults are the browser's own. */
export interface WebPushDeps {
  /** The worker's registration; `wait` for one being registered (else only one already there). */
  registration(wait: boolean): Promise<ServiceWorkerRegistration | null>;
  permission(): Promise<NotificationPermission>;
  post(path: string, fields: Record<string, string>): Promise<boolean>;
  /** The API base and the VAPID public key (client settings). */
  server: string;
  key: string;
}

/** This browser's id among the member's devices, made once. */
export function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '');
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

function login(): Record<string, string> | null {
  const memberId = localStorage.getItem(LOGIN_KEYS.memberId);
  const token = localStorage.getItem(LOGIN_KEYS.token);
  return memberId && token ? { memberId, token } : null;
}

const keyBytes = (key: string) => Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

/** Subscribes this browser for the signed-in member; false where the browser cannot or the member said no. */
export async function subscribeWebPush(deps: WebPushDeps): Promise<boolean> {
  const state = login();
  if (!state || !deps.key) return false;
  const registration = await deps.registration(true);
  if (!registration?.pushManager) return false;
  if ((await deps.permission()) !== 'granted') return false;
  let subscription: PushSubscription;
  try {
    subscription = (await registration.pushManager.getSubscription()) ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(deps.key) }));
  } catch {
    return false;
  }
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return false;
  return deps.post('member/webPushSubscribe', { ...state, endpoint: json.endpoint, p256dh: json.keys.p256dh, auth: json.keys.auth, deviceId: deviceId() });
}

/** Signing out: the server forgets this device's subscription, and the browser drops it. */
export async function unsubscribeWebPush(deps: WebPushDeps): Promise<void> {
  const state = login();
  if (state) await deps.post('member/webPushUnsubscribe', { ...state, deviceId: deviceId() });
  const subscription = await (await deps.registration(false))?.pushManager?.getSubscription();
  await subscription?.unsubscribe().catch(() => false);
}

/** The browser's own parts, for the shell. */
export function browserWebPush(server: string, key: string): WebPushDeps {
  return {
    server,
    key,
    async registration(wait) {
      if (!('serviceWorker' in navigator) || !('PushManager' in window)) return null;
      if (!wait) return (await navigator.serviceWorker.getRegistration()) ?? null;
      const ready = navigator.serviceWorker.ready;
      return Promise.race([ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000))]);
    },
    permission: () => (typeof Notification === 'undefined' ? Promise.resolve('denied') : Notification.requestPermission()),
    async post(path, fields) {
      try {
        const res = await fetch(`${server}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
        return ((await res.json()) as { code?: number }).code === 0;
      } catch {
        return false;
      }
    },
  };
}
