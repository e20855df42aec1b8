/*
 * Sends one merchant-signed request to WeChat Pay and hands back its JSON only after the signature
 * on the answer has been checked. `v3Call` sorts failures into `unavailable`, where the outcome is
 * open, and `rejected`, a plain refusal. The small readers at the end take single fields out of
 * the untyped data.
 */
import type { Clock } from '../../clock.ts';
import { exchange, joinUrl, parseJson } from '../endpoint.ts';
import { authorization, checkSignature, readSignedHeaders } from './protocol.ts';
import type { WxpayConfig, WxpayFailure } from './types.ts';

// One signed v3 request and its checked answer.

/** Refusals after which the same request may be sent again later: WeChat Pay was busy. */
const RETRY_CODES = new Set(['SYSTEM_ERROR', 'SYSTEMERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR']);

export type V3Answer = { ok: true; status: number; data: Record<string, unknown> } | WxpayFailure;

export async function v3Call(config: WxpayConfig, clock: Clock, method: 'GET' | 'POST', path: string, payload?: unknown): Promise<V3Answer> {
  const url = new URL(joinUrl(config.apiBase, path));
  // The signature covers path and query as they are really sent, so they are read back from the
  // parsed URL, including any path prefix in `apiBase`.
  const signedPath = `${url.pathname}${url.search}`;
  // Serialised once: the signed text and the sent body must be the same bytes. Without a payload
  // the signature covers an empty body.
  const body = payload === undefined ? '' : JSON.stringify(payload);
  const answer = await exchange(url.toString(), {
    method,
    headers: {
      accept: 'application/json',
      ...(body ? { 'content-type': 'application/json' } : {}),
      authorization: authorization(config, method, signedPath, body, clock.now()),
    },
    ...(body ? { body } : {}),
  }, config.timeoutMs);
  if (!answer.ok) return unavailable(answer.message);
  if (answer.status < 200 || answer.status >= 300) {
    const error = parseJson(answer.text) as { code?: unknown; message?: unknown } | undefined;
    const code = typeof error?.code === 'string' ? error.code : null;
    const message = typeof error?.message === 'string' ? error.message : `HTTP ${answer.status}`;
    // Status 500 or 429 is `unavailable` whatever the code, and so is a 4xx carrying
    // FREQUENCY_LIMITED. A 400 with PARAM_ERROR is `rejected`.
    if (answer.status >= 500 || answer.status === 429 || (code && RETRY_CODES.has(code))) return { ok: false, reason: 'unavailable', code, message };
    return rejected(code, message);
  }
  // Checked over the raw text before parsing, because JSON written out again could differ in its
  // bytes.
  const check = checkSignature(readSignedHeaders((name) => answer.headers.get(name)), answer.text, { id: config.platformPublicKeyId, publicKey: config.platformPublicKey }, clock.now());
  if (check !== 'ok') return unavailable(`answer not signed by WeChat Pay (${check})`);
  // An answer without a body, such as a 204, still has to pass the signature check above.
  if (!answer.text) return { ok: true, status: answer.status, data: {} };
  const data = parseJson(answer.text);
  if (!data || typeof data !== 'object' || Array.isArray(data)) return unavailable(`HTTP ${answer.status}: not a JSON answer`);
  return { ok: true, status: answer.status, data: data as Record<string, unknown> };
}

export function rejected(code: string | null, message: string): WxpayFailure {
  return { ok: false, reason: 'rejected', code, message };
}

export function unavailable(message: string): WxpayFailure {
  return { ok: false, reason: 'unavailable', code: null, message };
}

/**
 * Unlike a lenient reader it does not convert numbers: 42 gives "".
 */
export const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * 0 and 88 pass; -1, 1.5 and "88" give null. Compare the result with null, since 0 is a valid
 * amount.
 */
export const fen = (value: unknown): number | null => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null);
