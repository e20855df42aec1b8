// Talking to a scenario's server the way the phone and the operator do: form posts to /api/ and /admin/.
import { createHash } from 'node:crypto';
import type { RunningServer } from './server.ts';

export const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export type Fields = Record<string, string | number>;

/** One answer: the HTTP status and, when the body is JSON, the envelope. */
export interface Answer<T = any> {
  status: number;
  code: number | null;
  msg: string | null;
  data: T;
}

export async function api<T = any>(server: RunningServer, path: string, fields: Fields = {}, opts: { method?: 'GET' | 'POST'; headers?: Record<string, string> } = {}): Promise<Answer<T>> {
  const method = opts.method ?? 'POST';
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  let res: Response;
  try {
    res = await fetch(method === 'GET' ? `${server.url}/api/${path}?${form}` : `${server.url}/api/${path}`, {
      method,
      headers: { ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...opts.headers },
      ...(method === 'POST' ? { body: form } : {}),
    });
  } catch {
    // No answer at all (the server is gone): status 0.
    return { status: 0, code: null, msg: null, data: null as T };
  }
  const body = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: T } | null;
  return { status: res.status, code: body?.code ?? null, msg: body?.msg ?? null, data: (body?.data ?? null) as T };
}

/** An operator command through /admin/; throws unless it succeeds. */
export async function admin<T = any>(server: RunningServer, command: string, fields: Fields = {}): Promise<T> {
  const res = await fetch(`${server.url}/admin/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.config.adminToken}` },
    body: JSON.stringify(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))),
  });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`admin ${command}: ${body.code} ${body.msg}`);
  return body.data;
}

/** Runs `work` over `items`, at most `limit` at a time, in order of the items. */
export async function inBatches<I, R>(items: I[], limit: number, work: (item: I, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]!, i);
      }
    }),
  );
  return out;
}

/** "200:0 ×37, 503:503 ×12": the answers grouped by HTTP status and envelope code. */
export function tally(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = a.status === 0 ? 'no answer' : `${a.status}:${a.code ?? '-'}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()].sort().map(([k, n]) => `${k} ×${n}`).join(', ');
}
