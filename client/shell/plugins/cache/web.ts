// The app's cache for the web: the named caches of downloaded files and pictures in Cache Storage
// (the download plugin's, and the pictures one a service worker keeps). The service worker's copy
// of the app is a cache of another name and is never touched, so the app still opens offline.
import type { WebPlugin } from '../types.ts';
import { clearDownloadCache, downloadCacheSize } from '../download/index.ts';
import type { CachePlugin } from './definitions.ts';

/** Caches of downloaded pictures besides the download plugin's own; measured and cleared by name. */
export const PICTURE_CACHE_NAMES = ['zenvoli-pictures'];

function storage(): CacheStorage | null {
  try {
    return typeof caches === 'undefined' ? null : caches;
  } catch {
    return null;
  }
}

async function bytesOf(name: string): Promise<number> {
  const store = storage();
  if (!store || !(await store.has(name).catch(() => false))) return 0;
  const cache = await store.open(name);
  let total = 0;
  for (const request of await cache.keys()) {
    const hit = await cache.match(request);
    if (!hit) continue;
    const length = Number(hit.headers.get('content-length'));
    // Opaque answers (pictures of another origin) tell no size; their bodies are not readable either.
    total += Number.isFinite(length) && length > 0 ? length : hit.type === 'opaque' ? 0 : (await hit.blob()).size;
  }
  return total;
}

export const cacheWeb: WebPlugin<CachePlugin> = {
  async getCacheSize() {
    const sizes = await Promise.all([downloadCacheSize().catch(() => 0), ...PICTURE_CACHE_NAMES.map((n) => bytesOf(n).catch(() => 0))]);
    return { size: sizes.reduce((a, b) => a + b, 0) };
  },
  async clearCache() {
    await Promise.all([clearDownloadCache(), ...PICTURE_CACHE_NAMES.map((n) => storage()?.delete(n).catch(() => false))]);
    return { status: true as const };
  },
};
