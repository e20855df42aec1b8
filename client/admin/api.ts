// The console's calls: the operator actions under /admin/console/run/, with the session's CSRF proof
// on every write. A 401 sends the operator back to the sign-in page.
import md5 from 'blueimp-md5';

/**
 * Outcome of a call, good or bad. A code of 0 means success; call() adds its own failures, -100
 * when fetch itself fails and the HTTP status when the body is not JSON. In those two cases data
 * is null in spite of its type, so check code before reading data.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface Paged<T = Record<string, unknown>> {
  list: T[];
  total: number;
  pageNum: number;
  pageSize: number;
}

const BASE = '/admin/console';
/**
 * Filled by session() or signIn() and kept in memory only, so after a page reload session() has to
 * succeed before a write can carry the proof.
 */
let csrf = '';
let onSignedOut: () => void = () => {};

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    headers['x-console-csrf'] = csrf;
  }
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined, credentials: 'same-origin' });
  } catch {
    return { code: -100, msg: '网络不可用，请检查连接后重试', data: null as T };
  }
  // The exemption covers both the start-up probe and a failed sign-in, whose callers handle the
  // answer themselves. The handler runs before the body is read, and the caller still gets its
  // envelope.
  if (res.status === 401 && path !== '/session') onSignedOut();
  try {
    return (await res.json()) as Envelope<T>;
  } catch {
    return { code: res.status, msg: `服务器返回错误（HTTP ${res.status}）`, data: null as T };
  }
}

/** Fields as the query of a read: empty ones left out. */
function query(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  // Zero and false are kept: { q: '', page: 0 } becomes "?page=0".
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

export const api = {
  async session(): Promise<string | null> {
    const res = await call<{ name: string; csrf: string }>('GET', '/session');
    if (res.code !== 0) return null;
    csrf = res.data.csrf;
    return res.data.name;
  },
  async signIn(name: string, password: string): Promise<Envelope<{ name: string; csrf: string }>> {
    const res = await call<{ name: string; csrf: string }>('POST', '/session', { name, password: md5(password) });
    if (res.code === 0) csrf = res.data.csrf;
    return res;
  },
  signOut: () => call('POST', '/session/end'),
  read: <T>(command: string, fields: Record<string, unknown> = {}) => call<T>('GET', `/run/${command}${query(fields)}`),
  // Drops undefined and '' so that a blank form field is not sent at all, while 0 and, unlike in
  // query(), null go through.
  run: <T>(command: string, fields: Record<string, unknown>) =>
    call<T>('POST', `/run/${command}`, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== ''))),
};
