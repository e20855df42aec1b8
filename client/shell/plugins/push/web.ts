// Push for the web: the sandbox push service streams the notifications of the bound alias
// (Server-Sent Events); each shows as a banner, and a tap reaches the pages as the phone's
// notification tap (iOS) or app intent (Android).
import type { JsonValue, PushNotification } from '../../../platform/types.ts';
import { raiseAppIntent, raiseNoticeClicked } from '../../api.ts';
import { devToolbar } from '../../dev-toolbar.ts';
import { showToast } from '../../dialogs.ts';
import { getClientSettings, getSystem } from '../../settings.ts';
import type { PluginContext, WebPlugin } from '../types.ts';
import { clearBanners, showBanner } from './banner.ts';
import { browserWebPush, subscribeWebPush, unsubscribeWebPush } from './web-push.ts';
import { PUSH_INTENT_KEY, type PushPlugin } from './definitions.ts';

/**
 * Storage key that lets the bound alias outlast a reload; setAlias writes or removes it.
 */
const ALIAS_KEY = 'zenvoli-shell:push-alias';

const state = {
  initialised: false,
  stopped: false,
  alias: localStorage.getItem(ALIAS_KEY) ?? '',
  source: undefined as EventSource | undefined,
  /** Failed connections in a row, and the reconnection waiting for its turn. */
  failures: 0,
  retry: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** Reconnection waits: 1 s doubling per failure in a row, up to a minute. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 60_000;
export const retryDelay = (failures: number): number => Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
const listeners = new Set<(n: PushNotification) => void>();

/**
 * Turns one stream message into a notification, or undefined when the text is not JSON, not an
 * object, or has no string id. Title and content are forced to strings, so a numeric title 5
 * becomes "5".
 */
function parse(text: string): PushNotification | undefined {
  try {
    const n = JSON.parse(text) as Partial<PushNotification>;
    // JSON null also has typeof 'object', so it needs its own test before n.id is read.
    if (typeof n !== 'object' || n === null || typeof n.id !== 'string') return undefined;
    // Arrays count as objects too; an extra of [1, 2] is replaced by {} so that listeners get a
    // keyed object.
    const extra = typeof n.extra === 'object' && n.extra !== null && !Array.isArray(n.extra) ? n.extra : {};
    return { id: n.id, title: String(n.title ?? ''), content: String(n.content ?? ''), extra };
  } catch {
    return undefined;
  }
}

export function tapped(n: PushNotification): void {
  if (getSystem() === 'ios') raiseNoticeClicked({ value: n });
  else raiseAppIntent({ appParam: { [PUSH_INTENT_KEY]: n as unknown as JsonValue } });
}

export function receive(n: PushNotification): void {
  // Loops over a copy, so a listener that adds or removes listeners while it runs does not change
  // who gets this notification.
  for (const listener of [...listeners]) listener(n);
  showBanner(n, () => tapped(n));
}

/** A tap on a notification while no shell was open: the worker opened one with it in the address. */
export function tapFromAddress(): void {
  const q = new URLSearchParams(location.search);
  const text = q.get('pushTap');
  if (text === null) return;
  q.delete('pushTap');
  history.replaceState(history.state, '', `${location.pathname}${q.size ? `?${q}` : ''}`);
  const n = parse(text);
  if (n) tapped(n);
}

// The service worker shows Web Push notifications itself; it tells the shell what arrived (for the
// listeners) and what was tapped (routed as the phone's notification tap).
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string; notification?: unknown }>) => {
    const n = parse(JSON.stringify(e.data?.notification ?? null));
    if (!n) return;
    if (e.data.type === 'push-received') for (const listener of [...listeners]) listener(n);
    if (e.data.type === 'push-tap') tapped(n);
  });
}

/** (Re)connect to the alias's stream, or stay away while stopped, unbound or not initialised. */
function connect(): void {
  state.source?.close();
  state.source = undefined;
  clearTimeout(state.retry);
  state.retry = undefined;
  if (!state.initialised || state.stopped || !state.alias) return;
  const { sandboxUrl, pushAppKey } = getClientSettings();
  const q = new URLSearchParams({ appKey: pushAppKey, alias: state.alias });
  const source = new EventSource(`${sandboxUrl}push/stream?${q.toString()}`);
  source.onmessage = (e: MessageEvent<string>) => {
    const n = parse(e.data);
    if (n) receive(n);
  };
  source.onopen = () => {
    state.failures = 0;
  };
  // The browser's own reconnection retries every few seconds for as long as the service is away;
  // we close the stream and come back after a growing wait instead.
  source.onerror = () => {
    if (state.source !== source) return;
    source.close();
    state.source = undefined;
    state.failures += 1;
    state.retry = setTimeout(connect, retryDelay(state.failures));
  };
  state.source = source;
}

// Back on the network: no need to sit out the rest of the wait.
window.addEventListener('online', () => {
  if (state.retry === undefined) return;
  state.failures = 0;
  connect();
});

export const pushWeb: WebPlugin<PushPlugin> = {
  async init() {
    if (!state.initialised) {
      state.initialised = true;
      connect();
    }
    return { status: 0 as const };
  },
  async setListener({ session }: PluginContext, handler) {
    listeners.add(handler);
    session.cleanups.push(() => listeners.delete(handler));
  },
  async resumePush() {
    state.stopped = false;
    connect();
  },
  async stopPush() {
    state.stopped = true;
    connect();
  },
  async setAlias(_ctx: PluginContext, { alias }) {
    state.alias = String(alias ?? '');
    if (state.alias) localStorage.setItem(ALIAS_KEY, state.alias);
    else localStorage.removeItem(ALIAS_KEY);
    connect();
    // In a browser the alias is the member's Web Push subscriptions: this device's is added or ended.
    const { server, webPushKey } = getClientSettings();
    const web = browserWebPush(server, webPushKey);
    if (state.alias) void subscribeWebPush(web);
    else await unsubscribeWebPush(web);
    return { statusCode: 0 as const, alias: state.alias };
  },
  async clearNotification(_ctx: PluginContext, { id }) {
    clearBanners(id);
  },
};

/** Dev toolbar: send a system notice to the bound alias through the sandbox. */
async function sendTestNotice(): Promise<void> {
  if (!state.alias) {
    showToast({ msg: '请先登录（推送别名未绑定）', location: 'middle' });
    return;
  }
  const id = prompt('系统通知 id', '1');
  if (id === null) return;
  // A network failure becomes undefined, so the one check below covers it together with HTTP error
  // answers.
  const res = await fetch(`${getClientSettings().sandboxUrl}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ alias: state.alias, title: '系统通知', content: '您有一条新的系统通知', extra: { MessageType: 1, id } }),
  }).catch(() => undefined);
  if (!res?.ok) showToast({ msg: '推送发送失败', location: 'middle' });
}

devToolbar.addAction({ id: 'push', label: '发送推送', run: () => void sendTestNotice() });
