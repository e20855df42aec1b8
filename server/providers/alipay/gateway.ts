import type { Clock } from '../../clock.ts';
import { chinaTime, exchange, parseJson } from '../endpoint.ts';
import { rawJsonMember, rsaVerify, signRequest, type AlipayFields } from './protocol.ts';
import type { AlipayConfig, AlipayFailure } from './types.ts';

// One signed call of Alipay's open-API gateway: the common fields, the RSA2 signature, and the
// answer's `<method>_response` member checked against Alipay's public key (or certificate).

export type GatewayAnswer = { ok: true; response: Record<string, string | undefined> } | AlipayFailure;

/** Gateway codes after which the same request may simply be sent again: busy, or not known yet. */
const RETRY_SUB_CODES = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'SYSTEM_ERROR']);

/**
 * Calls `method` with `biz` as its `biz_content`. A business refusal (code other than 10000) comes
 * back as `rejected` with Alipay's `sub_code`; an unreachable gateway, a garbled or wrongly signed
 * answer, the service-busy code 20000 and a system error as `unavailable` (ask again with the same
 * request numbers).
 */
export async function callGateway(config: AlipayConfig, clock: Clock, method: string, biz: Record<string, unknown>): Promise<GatewayAnswer> {
  const answer = await postSigned(config, clock, method, biz, config.timeoutMs);
  if ('unanswered' in answer) return unavailable(answer.unanswered);
  const response = answer.fields as Record<string, string | undefined>;
  if (response.code === '10000') return answer.signed ? { ok: true, response } : unavailable('answer with a wrong signature');
  if (response.code === '20000' || RETRY_SUB_CODES.has(response.sub_code ?? '')) return unavailable(response.sub_msg ?? response.msg ?? 'busy');
  return { ok: false, reason: 'rejected', code: response.sub_code ?? response.code ?? null, message: response.sub_msg ?? response.msg ?? 'refused' };
}

/** The `<method>_response` member of an answer (or `fallbackMember`), and whether Alipay's key signed it. */
export type SignedAnswer = { fields: Record<string, unknown>; signed: boolean } | { unanswered: string };

/**
 * The common fields of every request, signed: in certificate mode with the app's and the root's
 * serial numbers. `extra` holds the call's own fields (notify_url, return_url, biz_content).
 */
export function signedRequest(config: AlipayConfig, clock: Clock, method: string, extra: AlipayFields): AlipayFields {
  return signRequest({
    app_id: config.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: chinaTime(clock.nowMs(), true),
    version: '1.0',
    ...(config.cert ? { app_cert_sn: config.cert.appCertSn, alipay_root_cert_sn: config.cert.alipayRootCertSn } : {}),
    ...extra,
  }, config.merchantPrivateKey);
}

/**
 * Whether Alipay signed the member `raw` of the answer `body`. In certificate mode an answer that
 * names another certificate of Alipay's (`alipay_cert_sn`) is not taken: its key is not ours to trust.
 */
export function answerSigned(config: AlipayConfig, raw: string, body: { sign?: unknown; alipay_cert_sn?: unknown } | undefined): boolean {
  if (typeof body?.sign !== 'string') return false;
  if (config.cert && body.alipay_cert_sn !== undefined && body.alipay_cert_sn !== config.cert.alipayCertSn) return false;
  return rsaVerify(raw, body.sign, config.alipayPublicKey);
}

/** Posts one request with the common fields and the RSA2 signature; reads the answer's member and checks its signature. */
export async function postSigned(
  config: AlipayConfig,
  clock: Clock,
  method: string,
  biz: object,
  timeoutMs: number,
  fallbackMember?: string,
): Promise<SignedAnswer> {
  const fields = signedRequest(config, clock, method, { biz_content: JSON.stringify(biz) });
  const answer = await exchange(config.gatewayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  }, timeoutMs);
  if (!answer.ok) return { unanswered: answer.message };
  const member = `${method.replace(/\./g, '_')}_response`;
  const raw = rawJsonMember(answer.text, member) ?? (fallbackMember ? rawJsonMember(answer.text, fallbackMember) : undefined);
  const parsed = raw ? parseJson(raw) : undefined;
  if (!raw || !parsed || typeof parsed !== 'object') return { unanswered: `HTTP ${answer.status}: not a ${method} answer` };
  const signed = answerSigned(config, raw, parseJson(answer.text) as { sign?: unknown } | undefined);
  return { fields: parsed as Record<string, unknown>, signed };
}

function unavailable(message: string): AlipayFailure {
  return { ok: false, reason: 'unavailable', code: null, message };
}
