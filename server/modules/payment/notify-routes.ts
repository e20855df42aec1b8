// The notify addresses the providers call. They sit under /api/ beside the endpoints, but answer
// raw XML or text, so they are plain routes in a scope with their own body parsers.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/connect.ts';
import type { Providers } from '../../providers/index.ts';
import { handleAlipayNotify, handleWxpayNotify } from './notify.ts';

export interface NotifyRouteOptions {
  db: Db;
  providers: Providers;
  clock: () => number;
}

const FORM = 'application/x-www-form-urlencoded';

export const paymentNotifyRoutes: FastifyPluginAsync<NotifyRouteOptions> = async (app, { db, providers, clock }) => {
  const deps = () => ({ db, providers, now: Math.floor(clock() / 1000) });
  // Only here: the notification must be kept exactly as it came.
  for (const type of ['text/xml', 'application/xml']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 1 << 20 }, (_req, body, done) => done(null, body));
  }
  if (app.hasContentTypeParser(FORM)) app.removeContentTypeParser(FORM);
  app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 1 << 20 }, (_req, body, done) => done(null, body));

  app.post('/ordergoods/wxpayNotify', async (req, reply) => {
    const xml = typeof req.body === 'string' ? req.body : '';
    const { reply: text, outcome } = await handleWxpayNotify(deps(), xml);
    req.log.info({ outcome }, 'wxpay notification');
    return reply.type('text/xml; charset=utf-8').send(text);
  });

  app.post('/ordergoods/alipayNotify', async (req, reply) => {
    const raw = typeof req.body === 'string' ? req.body : '';
    const fields = Object.fromEntries(new URLSearchParams(raw));
    const { reply: text, outcome } = await handleAlipayNotify(deps(), fields, raw);
    req.log.info({ outcome }, 'alipay notification');
    return reply.type('text/plain; charset=utf-8').send(text);
  });
};
