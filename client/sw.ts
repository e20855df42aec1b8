// The client's service worker (built by vite-plugin-pwa, which fills in the precache list): the
// shell, every screen, its styles and the packaged pictures come from the cache, so the client opens
// without a network. Only the client's own files are answered here; the API, the share site, the
// operator API, stored files and the sandbox always go to the network. A new build waits until the
// shell asks it to take over, which the shell does at its next start.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: {
  __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data?: { type?: string } }) => void): void;
  addEventListener(type: 'install', listener: (event: { waitUntil(p: Promise<unknown>): void }) => void): void;
};

/** Addresses that are never the client's own, whatever else matches them. */
const NOT_THE_CLIENT = /^\/(api|share|admin|files|sandbox)(\/|$)/;
const SETTINGS_URL = '/client-config.json';
const SETTINGS_CACHE = 'client-settings';

cleanupOutdatedCaches();
// The first worker of a phone takes the running shell at once, so that the windows and tabs it
// opens next come from the cache; a later build still waits until the shell's next start.
clientsClaim();
// Every window and frame loads /page.html?page=…&params=…: one cached document for all of them.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/], directoryIndex: 'index.html', cleanURLs: false });

// The settings document: answered from the cache at once and refreshed for the next start.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === SETTINGS_URL && !NOT_THE_CLIENT.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: SETTINGS_CACHE }),
);

// The settings document taken at install too: the shell comes from the cache without the settings
// the server writes into it, so a next start with no network still needs a copy of them.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(SETTINGS_URL))
      .catch(() => undefined),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Web Push: what the server sends is the push plugin's notification (`id`, `title`, `content`,
// `extra` with `MessageType` and `id`). It is shown here; a tap brings the shell forward (or opens
// it) and hands the notification over, which routes it as the phone's notification tap.
interface Pushed { id: string; title: string; content: string; extra: Record<string, unknown> }
const sw = self as unknown as {
  registration: { showNotification(title: string, o: { body: string; data: Pushed; tag: string; icon: string }): Promise<void> };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<Array<{ url: string; focus(): Promise<unknown>; postMessage(m: unknown): void }>>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: { data?: { json(): unknown }; notification?: { data: Pushed; close(): void }; waitUntil(p: Promise<unknown>): void }) => void): void;
};

const shells = () => sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((all) => all.filter((c) => !/\/page\.html/.test(c.url)));

sw.addEventListener('push', (event) => {
  let n: Pushed;
  try {
    n = event.data?.json() as Pushed;
  } catch {
    return;
  }
  if (!n || typeof n.title !== 'string') return;
  event.waitUntil(
    Promise.all([
      sw.registration.showNotification(n.title, { body: String(n.content ?? ''), data: n, tag: String(n.id), icon: '/app-icons/icon-192.png' }),
      shells().then((list) => list.forEach((c) => c.postMessage({ type: 'push-received', notification: n }))),
    ]),
  );
});

sw.addEventListener('notificationclick', (event) => {
  const n = event.notification!.data;
  event.notification!.close();
  event.waitUntil(
    shells().then(async (list) => {
      const shell = list[0];
      if (shell) {
        // Handed over first: bringing the window forward may be refused, the tap must not be lost.
        shell.postMessage({ type: 'push-tap', notification: n });
        await shell.focus().catch(() => undefined);
        return;
      }
      await sw.clients.openWindow(`/?pushTap=${encodeURIComponent(JSON.stringify(n))}`);
    }),
  );
});
