// File download for the web: the file is fetched with progress reports, kept in the app's download
// cache and handed to the page as a blob address of this origin (revoked when the page goes).
import type { PluginContext, WebPlugin } from '../types.ts';
import type { DownloadOptions, DownloadPlugin, DownloadProgress, DownloadResult } from './definitions.ts';
import { keepStored, readStored, type StoredFile } from './store.ts';

/**
 * The limit applies to the wait for response headers or for the next chunk, not to the whole
 * download; `download` falls back to it when `stallTimeout` is missing, zero or negative.
 */
const STALL_MS = 30_000;

/**
 * `httpStatus` is left out altogether when no response arrived, instead of being present as
 * undefined.
 */
const failed = (error: string, httpStatus?: number): DownloadResult => ({
  status: false,
  state: 'complete',
  error,
  ...(httpStatus === undefined ? {} : { httpStatus }),
});

/**
 * Relative addresses resolve against the shell's own location, and the normalised result doubles
 * as the cache key. Other schemes, such as `data:` or `blob:`, give null.
 */
function absolute(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim(), location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Reads the body chunk by chunk, reporting whole percents; aborts when the transfer stalls. */
async function fetchFile(url: string, stallMs: number, onProgress?: (r: DownloadProgress) => void): Promise<StoredFile | DownloadResult> {
  const abort = new AbortController();
  let stall = setTimeout(() => abort.abort(), stallMs);
  // Restarted by each chunk, so a slow but steady transfer may run far longer than `stallMs`.
  const alive = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(), stallMs);
  };
  try {
    const res = await fetch(url, { cache: 'no-store', signal: abort.signal });
    if (!res.ok) return failed(res.status === 404 ? '文件不存在' : `下载失败（HTTP ${res.status}）`, res.status);
    // A missing header reads as `Number(null)`, which is 0, so it ends up as an unknown total just
    // like an unparsable one.
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const mimeType = (res.headers.get('content-type') ?? '').split(';')[0]!.trim() || 'application/octet-stream';
    const chunks: Uint8Array[] = [];
    let received = 0;
    let lastPercent = -1;
    let lastReported = -1;
    // Whole percents when the size is known; without it, every 64 KiB.
    const report = () => {
      // 500 of 2000 bytes gives 25. The cap matters when the body arrives compressed: the header
      // then counts encoded bytes while the chunks are decoded, so `received` can pass `total`.
      const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (total ? percent === lastPercent : lastReported >= 0 && received - lastReported < 65_536) return;
      lastPercent = percent;
      lastReported = received;
      onProgress?.({ status: true, state: 'progress', percent, received, total });
    };
    report();
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        chunks.push(value);
        received += value.byteLength;
        report();
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer());
      chunks.push(whole);
      received = whole.byteLength;
    }
    if (total !== null && received < total) return failed('下载未完成，请重试');
    // With an unknown size every earlier report said 0 percent, so this closing one supplies the
    // 100 and uses the received bytes as the total.
    if (lastPercent !== 100) onProgress?.({ status: true, state: 'progress', percent: 100, received, total: total ?? received });
    return { blob: new Blob(chunks as BlobPart[], { type: mimeType }), mimeType };
  } catch {
    // Only the stall timer aborts this controller, which is how a timeout is told apart from other
    // failures.
    return failed(abort.signal.aborted ? '下载超时，请检查网络' : '网络异常，下载失败');
  } finally {
    clearTimeout(stall);
  }
}

function handOver({ session }: PluginContext, file: StoredFile, fromCache: boolean): DownloadResult {
  const savePath = URL.createObjectURL(file.blob);
  session.cleanups.push(() => URL.revokeObjectURL(savePath));
  return { status: true, state: 'complete', savePath, fileSize: file.blob.size, mimeType: file.mimeType, fromCache };
}

export const downloadWeb: WebPlugin<DownloadPlugin> = {
  async download(ctx: PluginContext, options: DownloadOptions, onProgress?: (r: DownloadProgress) => void) {
    const url = absolute(options?.url);
    if (!url) return failed('下载地址无效');
    // `cache: false` skips only the lookup; the fresh file is still stored afterwards, under the
    // same address.
    if (options.cache !== false) {
      const kept = await readStored(url).catch(() => null);
      if (kept) return handOver(ctx, kept, true);
    }
    const stallMs = options.stallTimeout && options.stallTimeout > 0 ? options.stallTimeout : STALL_MS;
    const got = await fetchFile(url, stallMs, onProgress);
    // A `StoredFile` has no `status` key, so its presence marks a failure, which is returned
    // before anything is stored.
    if ('status' in got) return got;
    await keepStored(url, got);
    return handOver(ctx, got, false);
  },
};
