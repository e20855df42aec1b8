// The notify addresses the providers call. They sit under /api/ beside the endpoints, but answer
// in each provider's own words (a bare status, plain text), so they are plain routes in a scope with their own body parsers.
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
  // Only here: the notification must be kept exactly as it came, its signature is over its bytes.
  if (app.hasContentTypeParser('application/json')) app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1 << 20 }, (_req, body, done) => done(null, body));
  if (app.hasContentTypeParser(FORM)) app.removeContentTypeParser(FORM);
  app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 1 << 20 }, (_req, body, done) => done(null, body));

  // Payments and refunds: one handler, the event type inside tells them apart.
  for (const path of ['/ordergoods/wxpayNotify', '/ordergoods/wxpayRefundNotify']) {
    app.post(path, async (req, reply) => {
      const body = typeof req.body === 'string' ? req.body : '';
      const header = (name: string) => {
        const value = req.headers[name];
        return Array.isArray(value) ? value[0] : value;
      };
      const { reply: answer, outcome } = await handleWxpayNotify(deps(), header, body);
      req.log.info({ outcome }, 'wxpay notification');
      reply.code(answer.status);
      return answer.body ? reply.type('application/json; charset=utf-8').send(answer.body) : reply.send();
    });
  }

  app.post('/ordergoods/alipayNotify', async (req, reply) => {
    const raw = typeof req.body === 'string' ? req.body : '';
    const fields = Object.fromEntries(new URLSearchParams(raw));
    const { reply: text, outcome } = await handleAlipayNotify(deps(), fields, raw);
    req.log.info({ outcome }, 'alipay notification');
    return reply.type('text/plain; charset=utf-8').send(text);
  });
};
