// The HTTP client: form-encoded GET and POST with a time-out; the answer parsed as JSON.
// Every failure becomes one failure value; nothing here throws.
import type { HttpRequest, HttpResult } from '../platform/types.ts';

/**
 * Sends fields in the query string for GET and HEAD and as a form body for other methods, then
 * maps the outcome to an HttpResult. The status is checked before parsing, so an error answer is
 * reported by its status whatever its body holds.
 */
const DEFAULT_TIMEOUT = 10_000;

/** Dev switch: answer every request as if the phone had no connection. */
export const httpSwitches = { offline: false };

/**
 * undefined drops a field and null sends it empty: { a: 1, b: null, c: undefined } becomes a=1&b=.
 */
function encode(data: HttpRequest['data']): URLSearchParams {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined) form.append(key, value === null ? '' : String(value));
  }
  return form;
}

export async function sendHttp(request: HttpRequest): Promise<HttpResult> {
  if (httpSwitches.offline) return { ok: false, reason: 'offline', message: '网络异常' };
  const method = (request.method ?? 'POST').toUpperCase();
  const form = encode(request.data);
  let url = request.url;
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (method === 'GET' || method === 'HEAD') {
    const q = form.toString();
    // /list?p=1 with n=2 becomes /list?p=1&n=2; with no fields the address stays as given.
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    init.body = form;
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  }
  const timeout = request.timeout ?? DEFAULT_TIMEOUT;
  const controller = new AbortController();
  // Cleared only in finally, so the limit covers reading the body as well as waiting for the
  // headers.
  const timer = setTimeout(() => controller.abort(), timeout);
  init.signal = controller.signal;
  try {
    const res = await fetch(url, init);
    const text = await res.text();
    if (!res.ok) return { ok: false, reason: 'status', status: res.status, message: `HTTP ${res.status}` };
    try {
      return { ok: true, status: res.status, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, reason: 'parse', status: res.status, message: '应答不是 JSON' };
    }
  } catch (err) {
    // An abort also rejects the fetch or the read; since only the timer aborts this controller,
    // the signal tells a time-out from a failed connection.
    if (controller.signal.aborted) return { ok: false, reason: 'timeout', message: `超过 ${timeout} ms 未应答` };
    return { ok: false, reason: 'offline', message: String((err as Error)?.message ?? err) };
  } finally {
    clearTimeout(timer);
  }
}
