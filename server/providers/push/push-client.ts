/*
 * Sends one notification to a set of aliases through JPush and turns the outcome into a
 * PushResult. The single-alias call wraps its alias in a list and goes through the list call, so
 * either way one request adds one count to the delivery metric. Network faults and time-outs come
 * back from the exchange as values, so they are counted as well.
 */
import { exchange, joinUrl, parseJson } from '../endpoint.ts';
import { pushDeliveries } from '../../metrics/registry.ts';
import type { PushClient, PushConfig, PushExtras, PushResult } from './types.ts';

// JPush's "cannot find user by this audience".
const NO_RECIPIENT = 1011;

/** Client of the JPush REST API v3 `push` call. */
export function createPushClient(config: PushConfig): PushClient {
  const authorization = `Basic ${Buffer.from(`${config.appKey}:${config.masterSecret}`).toString('base64')}`;
  const client: PushClient = {
    pushToAlias: (alias, title, text, extras) => client.pushToAliases([alias], title, text, extras),
    async pushToAliases(aliases, title, text, extras = {}) {
      const result = await send(aliases, title, text, extras);
      pushDeliveries.inc({ outcome: result.ok ? 'sent' : result.reason });
      return result;
    },
  };
  async function send(aliases: readonly string[], title: string, text: string, extras: PushExtras): Promise<PushResult> {
    {
      const body = {
        platform: 'all',
        audience: { alias: [...aliases] },
        notification: {
          alert: text,
          android: { alert: text, title, extras },
          ios: { alert: { title, body: text }, sound: 'default', extras },
        },
      };
      const answer = await exchange(joinUrl(config.apiBase, 'v3/push'), {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }, config.timeoutMs);
      if (!answer.ok) return { ok: false, reason: 'unavailable', code: null, message: answer.message };
      // A body that is not JSON parses to undefined, hence the optional chaining below: an HTML
      // page with status 502 ends as `unavailable` with the message "HTTP 502".
      const reply = parseJson(answer.text) as { msg_id?: unknown; error?: { code?: unknown; message?: unknown } } | undefined;
      if (answer.status === 200 && reply?.msg_id !== undefined) return { ok: true, msgId: String(reply.msg_id) };
      const code = typeof reply?.error?.code === 'number' ? reply.error.code : null;
      if (code === null) return { ok: false, reason: 'unavailable', code: null, message: `HTTP ${answer.status}` };
      // A numeric code means the service itself answered, so the call was refused rather than
      // lost: 1011 gives `no_recipient`, another code such as 1003 gives `rejected`.
      return { ok: false, reason: code === NO_RECIPIENT ? 'no_recipient' : 'rejected', code, message: String(reply?.error?.message ?? '') };
    }
  }
  return client;
}
