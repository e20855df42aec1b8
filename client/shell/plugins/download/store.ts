// The app's download storage: one named cache of downloaded files, kept across restarts (Cache
// Storage where the browser offers it, else memory for this run). The cache plugin measures and
// clears it by this name.

/** Name of the cache that holds every downloaded file. */
export const DOWNLOAD_CACHE_NAME = 'zenvoli-downloads';

export interface StoredFile {
  blob: Blob;
  mimeType: string;
}

const memory = new Map<string, StoredFile>();

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches === 'undefined' ? null : caches;
  } catch {
    return null; // an insecure origin has no Cache Storage
  }
}

async function openCache(): Promise<Cache | null> {
  const storage = cacheStorage();
  if (!storage) return null;
  try {
    return await storage.open(DOWNLOAD_CACHE_NAME);
  } catch {
    return null;
  }
}

export async function readStored(url: string): Promise<StoredFile | null> {
  const cache = await openCache();
  if (!cache) return memory.get(url) ?? null;
  const hit = await cache.match(url);
  if (!hit) return null;
  const blob = await hit.blob();
  return { blob, mimeType: hit.headers.get('content-type') || blob.type || 'application/octet-stream' };
}

export async function keepStored(url: string, file: StoredFile): Promise<void> {
  const cache = await openCache();
  if (!cache) {
    memory.set(url, file);
    return;
  }
  try {
    await cache.put(url, new Response(file.blob, { headers: { 'content-type': file.mimeType, 'content-length': String(file.blob.size) } }));
  } catch {
    // Storage full or refused: the file is still handed to the page, only not kept.
  }
}

/** Bytes held by downloaded files. */
export async function downloadCacheSize(): Promise<number> {
  const cache = await openCache();
  if (!cache) return [...memory.values()].reduce((sum, f) => sum + f.blob.size, 0);
  let total = 0;
  for (const request of await cache.keys()) {
    const hit = await cache.match(request);
    const length = Number(hit?.headers.get('content-length'));
    total += Number.isFinite(length) && length > 0 ? length : ((await hit?.blob())?.size ?? 0);
  }
  return total;
}

/** Forgets every downloaded file. */
export async function clearDownloadCache(): Promise<void> {
  memory.clear();
  await cacheStorage()?.delete(DOWNLOAD_CACHE_NAME).catch(() => false);
}
