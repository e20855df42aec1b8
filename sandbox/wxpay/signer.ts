import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { rfc3339, seal, signedHeaders } from '../../server/providers/wxpay/protocol.ts';
import { deliver } from '../shared/notify.ts';

// What the stand-in signs: its answers and its notifications, with the one-shot switches that make
// the next of them arrive late, twice or indented (JSON with line breaks, signed as sent).

export type Quirk = 'late' | 'twice' | 'indented';
export type QuirkTarget = 'answer' | 'notification';

export interface PlatformKey {
  platformPublicKeyId: string;
  platformPrivateKey: string;
  apiV3Key: string;
}

export function createSigner(key: PlatformKey, now: () => number, delaysMs: readonly number[], lateMs: number) {
  const next: Partial<Record<QuirkTarget, Quirk>> = {};
  const delays: Partial<Record<QuirkTarget, number>> = {};
  const take = (target: QuirkTarget) => {
    const quirk = next[target];
    delete next[target];
    return quirk;
  };
  const delayOf = (target: QuirkTarget) => {
    const ms = delays[target] ?? lateMs;
    delete delays[target];
    return ms;
  };
  const sign = (body: string) => signedHeaders(body, { id: key.platformPublicKeyId, privateKey: key.platformPrivateKey }, Math.floor(now() / 1000));
  const text = (data: unknown, indented: boolean) => JSON.stringify(data, null, indented ? 2 : undefined);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  return {
    /** Arms a quirk for the next answer or notification. */
    arm(target: QuirkTarget, quirk: Quirk, delayMs?: number) {
      next[target] = quirk;
      if (delayMs === undefined) delete delays[target];
      else delays[target] = delayMs;
    },

    /** A signed answer (errors too); `data` null answers 204 without a body. */
    async answer(reply: FastifyReply, status: number, data: unknown) {
      const quirk = status < 300 ? take('answer') : undefined;
      if (quirk === 'late') await wait(delayOf('answer'));
      const body = data === null ? '' : text(data, quirk === 'indented');
      reply.code(status).headers(sign(body));
      return body ? reply.type('application/json; charset=utf-8').send(body) : reply.send();
    },

    /**
     * Seals `resource`, signs the envelope and delivers it until acknowledged with 200 or 204. A late
     * one goes off in the background after the delay (the payer sees the result first): null then.
     */
    async notify(url: string, eventType: string, summary: string, originalType: string, resource: unknown): Promise<boolean | null> {
      const quirk = take('notification');
      const body = notificationBody(key.apiV3Key, { eventType, summary, originalType, resource }, Math.floor(now() / 1000), quirk === 'indented');
      const once = () => deliver({
        url,
        contentType: 'application/json',
        // Signed at each attempt, as a resend carries a fresh stamp.
        headers: () => sign(body),
        body,
        acknowledged: (status) => status === 200 || status === 204,
      }, delaysMs);
      if (quirk === 'late') {
        void wait(delayOf('notification')).then(once);
        return null;
      }
      const first = await once();
      if (quirk !== 'twice') return first;
      return (await once()) || first;
    },
  };
}

export type Signer = ReturnType<typeof createSigner>;

export type NotificationEvent = { eventType: string; summary: string; originalType: string; resource: unknown };

/** The JSON body of a notification: the envelope around the resource sealed with the APIv3 key. */
export function notificationBody(apiV3Key: string, e: NotificationEvent, nowSeconds: number, indented = false): string {
  const envelope = {
    id: randomUUID(),
    create_time: rfc3339(nowSeconds),
    resource_type: 'encrypt-resource',
    event_type: e.eventType,
    summary: e.summary,
    resource: { original_type: e.originalType, ...seal(JSON.stringify(e.resource), apiV3Key, e.originalType) },
  };
  return JSON.stringify(envelope, null, indented ? 2 : undefined);
}

/** A JSON body kept as text by this stand-in's parser. */
export function parseBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || !body) return {};
  try {
    const data = JSON.parse(body) as unknown;
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A notification as WeChat Pay sends it: body and signed headers (for tests and scenarios, with the stand-in's key). */
export function signedNotification(key: PlatformKey, e: NotificationEvent, nowSeconds: number, indented = false): { headers: Record<string, string>; body: string } {
  const body = notificationBody(key.apiV3Key, e, nowSeconds, indented);
  return { body, headers: { 'content-type': 'application/json', ...signedHeaders(body, { id: key.platformPublicKeyId, privateKey: key.platformPrivateKey }, nowSeconds) } };
}

/** A paid APP trade's notification event. */
export function paidEvent(m: { appId: string; mchId: string }, t: { outTradeNo: string; totalFee: number; transactionId?: string }, nowSeconds: number): NotificationEvent {
  return {
    eventType: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    originalType: 'transaction',
    resource: {
      appid: m.appId, mchid: m.mchId, out_trade_no: t.outTradeNo, transaction_id: t.transactionId ?? `4200${t.outTradeNo}`,
      trade_type: 'APP', trade_state: 'SUCCESS', trade_state_desc: '支付成功', bank_type: 'OTHERS', attach: '',
      success_time: rfc3339(nowSeconds), payer: { openid: 'o-sandbox-payer' },
      amount: { total: t.totalFee, payer_total: t.totalFee, currency: 'CNY', payer_currency: 'CNY' },
    },
  };
}
