// Cloud upload for the web: the Qiniu form upload (`token`, `key`, `file`) with the token the
// server issued. Outside failures come back as `status: false`, never as a rejection.
import type { PluginContext, WebPlugin } from '../types.ts';
import type { CloudUploadOptions, CloudUploadPlugin, CloudUploadProgress, CloudUploadResult } from './definitions.ts';

/**
 * Reads the file at the given address into a Blob, then posts it as a multipart form while
 * reporting progress. upload throws when one of its four required strings is missing; after that
 * check, an unreadable file, a network error, a time-out or a refused upload resolves with a
 * result built by failed. post relies on XMLHttpRequest for its upload progress events, which
 * fetch does not offer.
 */
const TIMEOUT_MS = 60_000;

const failed = (error: string): CloudUploadResult => ({ status: false, oper: 'complete', error });

async function readFile(address: string): Promise<Blob | null> {
  try {
    const res = await fetch(address);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

function post(o: CloudUploadOptions, file: Blob, onProgress?: (r: CloudUploadProgress) => void): Promise<CloudUploadResult> {
  const form = new FormData();
  form.set('token', o.token);
  form.set('key', o.key);
  // The file name is the key's last segment, so img/a/1.png sends 1.png; a key ending in a slash
  // leaves an empty segment and falls back to 'file'.
  form.set('file', file, o.key.split('/').pop() || 'file');
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', o.uploadUrl);
    xhr.timeout = TIMEOUT_MS;
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no percentage, so such events are skipped; 300 of 1200
      // bytes reports 25.
      if (e.lengthComputable) onProgress?.({ status: true, oper: 'progress', percent: Math.round((e.loaded * 100) / e.total) });
    };
    xhr.onload = () => {
      let body: { key?: unknown; hash?: unknown; error?: unknown } = {};
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        // The storage answers JSON; anything else is reported by its status.
      }
      // Status 200 is not enough, the answer must also name the stored key: a 200 with unparsable
      // text leaves body empty and fails as "HTTP 200".
      if (xhr.status === 200 && typeof body.key === 'string') {
        resolve({ status: true, oper: 'complete', info: { key: body.key, hash: String(body.hash ?? '') } });
      } else {
        resolve(failed(typeof body.error === 'string' ? body.error : `HTTP ${xhr.status}`));
      }
    };
    xhr.onerror = () => resolve(failed('网络异常'));
    xhr.ontimeout = () => resolve(failed('上传超时'));
    xhr.send(form);
  });
}

export const cloudUploadWeb: WebPlugin<CloudUploadPlugin> = {
  async upload(_ctx: PluginContext, options: CloudUploadOptions, onProgress?: (r: CloudUploadProgress) => void) {
    // Absent options become an empty object, so they meet the same error as missing fields.
    const o = options ?? ({} as CloudUploadOptions);
    if (![o.file, o.key, o.token, o.uploadUrl].every((v) => typeof v === 'string' && v !== '')) {
      throw new Error('上传参数不完整：需要 file、key、token 和 uploadUrl');
    }
    const file = await readFile(o.file);
    if (!file) return failed('文件不存在');
    return post(o, file, onProgress);
  },
};
