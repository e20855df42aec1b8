import type { FastifyPluginAsync } from 'fastify';

export interface SmsSandboxOptions {
  /** The key the server's SMS client must present. */
  apiKey: string;
  /** Texts kept, newest first (default 500). */
  keep?: number;
  /** Milliseconds since the epoch; the server's clock. */
  now?: () => number;
}

export interface SentText {
  phone: string;
  text: string;
  /** Unix seconds. */
  at: number;
}

/**
 * Stand-in for the SMS gateway: the single-send form API, and an outbox to read what was sent
 * (`GET outbox?phone=`), newest first.
 */
export const smsSandbox: FastifyPluginAsync<SmsSandboxOptions> = async (app, opts) => {
  const outbox: SentText[] = [];
  const keep = opts.keep ?? 500;
  const now = opts.now ?? Date.now;
  let sid = 1_000_000;

  app.post<{ Body: Record<string, string | undefined> }>('/v2/sms/single_send.json', async (req, reply) => {
    const { apikey, mobile, text } = req.body ?? {};
    if (apikey !== opts.apiKey) {
      return reply.code(401).send({ http_status_code: 401, code: -1, msg: '非法的apikey', detail: 'apikey 不正确' });
    }
    if (!mobile || !/^1\d{10}$/.test(mobile) || !text) {
      return reply.code(400).send({ http_status_code: 400, code: 2, msg: '请求参数格式错误', detail: 'mobile 或 text 不正确' });
    }
    outbox.unshift({ phone: mobile, text, at: Math.floor(now() / 1000) });
    outbox.length = Math.min(outbox.length, keep);
    return { code: 0, msg: '发送成功', count: 1, fee: 0.05, unit: 'RMB', mobile, sid: ++sid };
  });

  app.get<{ Querystring: { phone?: string } }>('/outbox', async (req) => {
    const phone = req.query.phone?.trim();
    return phone ? outbox.filter((t) => t.phone === phone) : outbox;
  });
};
