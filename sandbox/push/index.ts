import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export type PushSandboxOptions = {
  appKey: string;
  masterSecret: string;
  /** Interval of the keep-alive comment on open streams. */
  heartbeatMs?: number;
};

/** What a device receives, as the shell's push plugin reads it. */
export type SandboxNotification = { id: string; title: string; content: string; extra: Record<string, unknown> };

const OUTBOX_SIZE = 50;

/**
 * Stand-in for the JPush service: the REST v3 `push` call (HTTP Basic app key and master secret),
 * delivery to the devices of an alias over Server-Sent Events, and an outbox per alias.
 */
export const pushSandbox: FastifyPluginAsync<PushSandboxOptions> = async (app, options) => {
  const streams = new Map<string, Set<ServerResponse>>();
  const outbox = new Map<string, SandboxNotification[]>();
  let lastId = Date.now() * 1000;

  function send(aliases: string[], message: Omit<SandboxNotification, 'id'>): string {
    const notification = { id: String(++lastId), ...message };
    const frame = `data: ${JSON.stringify(notification)}\n\n`;
    for (const alias of new Set(aliases)) {
      const kept = outbox.get(alias) ?? [];
      kept.push(notification);
      outbox.set(alias, kept.slice(-OUTBOX_SIZE));
      for (const stream of streams.get(alias) ?? []) stream.write(frame);
    }
    return notification.id;
  }

  const jpushError = (reply: FastifyReply, status: number, code: number, message: string) =>
    reply.code(status).send({ error: { code, message } });

  app.post<{ Body: unknown }>('/v3/push', async (request, reply) => {
    if (!authorised(request.headers.authorization, options)) return jpushError(reply, 401, 1004, 'Authen failed');
    const body = (request.body ?? {}) as {
      platform?: unknown;
      audience?: { alias?: unknown };
      notification?: { alert?: unknown; android?: { alert?: unknown; title?: unknown; extras?: unknown }; ios?: { alert?: unknown; extras?: unknown } };
      options?: { sendno?: unknown };
    };
    const aliases = body.audience?.alias;
    if (!Array.isArray(aliases) || aliases.length === 0 || aliases.length > 1000 || !aliases.every((a) => typeof a === 'string' && a !== '')) {
      return jpushError(reply, 400, 1003, 'audience alias must be a non-empty list of strings');
    }
    if (body.platform !== 'all' && !Array.isArray(body.platform)) return jpushError(reply, 400, 1003, 'platform is invalid');
    const { notification } = body;
    const iosAlert = notification?.ios?.alert;
    const content = firstText(notification?.android?.alert, notification?.alert, typeof iosAlert === 'object' && iosAlert ? (iosAlert as { body?: unknown }).body : iosAlert);
    if (content === null) return jpushError(reply, 400, 1003, 'notification alert is required');
    const title = firstText(notification?.android?.title, typeof iosAlert === 'object' && iosAlert ? (iosAlert as { title?: unknown }).title : null) ?? '';
    const extras = notification?.android?.extras ?? notification?.ios?.extras ?? {};
    const msgId = send(aliases as string[], { title, content, extra: typeof extras === 'object' && extras ? (extras as Record<string, unknown>) : {} });
    return { sendno: String(body.options?.sendno ?? 0), msg_id: msgId };
  });

  /**
   * Device side: a Server-Sent Events stream of the notifications sent to `alias`, each `data:`
   * line one JSON `{ id, title, content, extra }`.
   */
  app.get<{ Querystring: { appKey?: string; alias?: string } }>('/stream', async (request, reply) => {
    const { appKey, alias } = request.query;
    if (appKey !== options.appKey) return reply.code(404).send({ error: '未知的应用' });
    if (!alias) return reply.code(400).send({ error: '缺少 alias' });
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
    stream.write(': connected\n\n');
    const listeners = streams.get(alias) ?? new Set();
    listeners.add(stream);
    streams.set(alias, listeners);
    const heartbeat = setInterval(() => stream.write(': ping\n\n'), options.heartbeatMs ?? 15_000);
    stream.on('close', () => {
      clearInterval(heartbeat);
      listeners.delete(stream);
      if (listeners.size === 0) streams.delete(alias);
    });
    return reply;
  });

  /** Dev action: the latest notifications sent to `alias`, oldest first. */
  app.get<{ Querystring: { alias?: string } }>('/outbox', async (request) => ({
    notifications: outbox.get(request.query.alias ?? '') ?? [],
  }));

  /** Dev action (toolbar): push `{ alias, title, content, extra }` without the master secret. */
  app.post<{ Body: { alias?: unknown; title?: unknown; content?: unknown; extra?: unknown } | undefined }>('/send', async (request, reply) => {
    const { alias, title, content, extra } = request.body ?? {};
    if (typeof alias !== 'string' || !alias || typeof content !== 'string' || !content) {
      return reply.code(400).send({ error: '需要 alias 和 content' });
    }
    const id = send([alias], { title: typeof title === 'string' ? title : '', content, extra: extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {} });
    return { id };
  });

  // Close open streams so that the server can stop.
  app.addHook('preClose', async () => {
    for (const listeners of streams.values()) for (const stream of listeners) stream.end();
  });
};

function authorised(header: string | undefined, options: PushSandboxOptions): boolean {
  const expected = Buffer.from(`Basic ${Buffer.from(`${options.appKey}:${options.masterSecret}`).toString('base64')}`);
  const given = Buffer.from(header ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return null;
}

export default pushSandbox;
