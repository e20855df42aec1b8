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
