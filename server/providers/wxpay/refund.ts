import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { exchange, joinUrl, type HttpExchange } from '../endpoint.ts';
import { fromXml, hasValidSign, nonce, signed, toXml } from './protocol.ts';
import type { WxpayConfig, WxpayFailure } from './types.ts';

// `secapi/pay/refund` of WeChat Pay API v2: money of a paid trade back to the payer. WeChat Pay keys a
// refund by `out_refund_no`, so asking again with the same number never refunds twice. The live
// service wants the merchant's API certificate on the connection (mutual TLS).

/** The merchant's API certificate (apiclient_cert.p12) and its password, the merchant number unless changed. */
export interface WxpayCertificate {
  pfx: Buffer;
  passphrase: string;
}

export type WxpayRefundInput = {
  /** Our out-trade number of the paid trade. */
  outTradeNo: string;
  /** Our number of this refund, at most 64 characters. */
  outRefundNo: string;
  /** Fen paid on the trade. */
  totalFee: number;
  /** Fen to give back, at most `totalFee`. */
  refundFee: number;
  reason?: string;
};

export type WxpayRefundResult = { ok: true; refundId: string } | WxpayFailure;

/** Refusals after which the same request may be sent again later: WeChat Pay was busy. */
const RETRY_CODES = new Set(['SYSTEMERROR', 'BIZERR_NEED_RETRY', 'FREQUENCY_LIMITED', 'INVALID_REQ_TOO_MUCH']);

/** The certificate at `path` (PKCS#12), or null without one; a path that cannot be read fails at start. */
export function loadWxpayCertificate(path: string | undefined, passphrase: string | undefined, mchId: string): WxpayCertificate | null {
  if (!path?.trim()) return null;
  return { pfx: readFileSync(path.trim()), passphrase: passphrase ?? mchId };
}

export async function requestWxpayRefund(config: WxpayConfig, certificate: WxpayCertificate | null, input: WxpayRefundInput): Promise<WxpayRefundResult> {
  const fee = (n: number) => Number.isSafeInteger(n) && n > 0;
  if (!fee(input.totalFee) || !fee(input.refundFee) || input.refundFee > input.totalFee) return rejected('INVALID_REQUEST', 'bad refund amount');
  const url = joinUrl(config.apiBase, 'secapi/pay/refund');
  if (!certificate && new URL(url).hostname.endsWith('.weixin.qq.com')) return rejected('CERT_MISSING', 'WeChat Pay refunds need the merchant certificate (WXPAY_CERT_P12)');
  const body = toXml(signed({
    appid: config.appId,
    mch_id: config.mchId,
    nonce_str: nonce(),
    out_trade_no: input.outTradeNo,
    out_refund_no: input.outRefundNo,
    total_fee: String(input.totalFee),
    refund_fee: String(input.refundFee),
    ...(input.reason ? { refund_desc: input.reason } : {}),
  }, config.key));
  const answer = certificate
    ? await postWithCertificate(url, body, certificate, config.timeoutMs)
    : await exchange(url, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body }, config.timeoutMs);
  if (!answer.ok) return unavailable(answer.message);
  const reply = fromXml(answer.text);
  if (!reply) return unavailable(`HTTP ${answer.status}: not an XML answer`);
  if (reply.return_code !== 'SUCCESS') return rejected(null, reply.return_msg || 'FAIL');
  if (!hasValidSign(reply, config.key)) return unavailable('answer with a wrong signature');
  if (reply.result_code !== 'SUCCESS') {
    const code = reply.err_code || null;
    return code && RETRY_CODES.has(code) ? unavailable(reply.err_code_des || code) : rejected(code, reply.err_code_des || 'FAIL');
  }
  if (reply.out_refund_no !== input.outRefundNo) return unavailable('answer for another refund');
  return { ok: true, refundId: reply.refund_id ?? '' };
}

/** POST over TLS with the merchant certificate; faults and time-outs come back as values. */
function postWithCertificate(url: string, body: string, certificate: WxpayCertificate, timeoutMs: number): Promise<HttpExchange> {
  return new Promise((resolve) => {
    const req = httpsRequest(url, {
      method: 'POST',
      pfx: certificate.pfx,
      passphrase: certificate.passphrase,
      headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      timeout: timeoutMs,
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ ok: true, status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', (error) => resolve({ ok: false, message: error.message }));
    });
    req.on('timeout', () => req.destroy(new Error(`timed out after ${timeoutMs} ms`)));
    req.on('error', (error) => resolve({ ok: false, message: error.message }));
    req.end(body);
  });
}

function rejected(code: string | null, message: string): WxpayFailure {
  return { ok: false, reason: 'rejected', code, message };
}

function unavailable(message: string): WxpayFailure {
  return { ok: false, reason: 'unavailable', code: null, message };
}
