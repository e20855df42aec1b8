import type { SmsConfig } from './config.ts';
import type { SmsResult, SmsSender } from './types.ts';

interface GatewayAnswer {
  code?: number;
  msg?: string;
  sid?: number | string;
}

/**
 * Client of the gateway's single-send form API: POST `v2/sms/single_send.json` with `apikey`, `mobile`
 * and `text`; the answer is JSON with `code` 0 on success and `sid` the message id.
 */
export function createSmsSender(config: SmsConfig, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, text) {
      const body = new URLSearchParams({ apikey: config.apiKey, mobile: phone, text: `${config.signature}${text}` });
      let answer: GatewayAnswer;
      try {
        const res = await fetchImpl(new URL('v2/sms/single_send.json', config.baseUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json' },
          body,
          signal: AbortSignal.timeout(10_000),
        });
        answer = (await res.json()) as GatewayAnswer;
      } catch (err) {
        return { ok: false, reason: `gateway unreachable: ${(err as Error).message}` } satisfies SmsResult;
      }
      if (answer.code === 0) return { ok: true, id: String(answer.sid ?? '') };
      return { ok: false, reason: `gateway code ${answer.code}: ${answer.msg ?? ''}` };
    },
  };
}
