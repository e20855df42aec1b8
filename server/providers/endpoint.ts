import { formatShanghai } from '../clock.ts';
import type { SettingsContext } from '../config-context.ts';

// Shared by the outside-service adapters: where a service lives and one guarded HTTP exchange.

/**
 * The base address of an outside service: the configured one when set, otherwise the live service
 * in production and the local stand-in under the sandbox elsewhere. Always ends with "/".
 */
export function serviceBase(
  configured: string | undefined,
  ctx: SettingsContext,
  sandboxService: string,
  liveDefault: string,
): string {
  const base = configured?.trim() || (ctx.production ? liveDefault : joinUrl(ctx.sandboxUrl, `${sandboxService}/`));
  return base.endsWith('/') ? base : `${base}/`;
}

/** `path` resolved under `base`, whether or not `base` ends with "/". */
export function joinUrl(base: string, path: string): string {
  return new URL(path.replace(/^\/+/, ''), base.endsWith('/') ? base : `${base}/`).toString();
}

export type HttpExchange =
  | { ok: true; status: number; text: string; headers: Headers }
  | { ok: false; message: string };

/** One HTTP request with a time limit; network faults and time-outs come back as values. */
export async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<HttpExchange> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { ok: true, status: response.status, text: await response.text(), headers: response.headers };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Parses JSON without throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function positiveInt(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** `at` (milliseconds) as `yyyyMMddHHmmss`, or with `separators` `yyyy-MM-dd HH:mm:ss`, in China time, as the payment services write times. */
export function chinaTime(at: number, separators = false): string {
  return formatShanghai(Math.floor(at / 1000), separators ? 'yyyy-MM-dd HH:mm:ss' : 'yyyyMMddHHmmss');
}
