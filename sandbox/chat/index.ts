import type { FastifyPluginAsync } from 'fastify';
import { chatPage, missingEidPage } from './page.ts';

/**
 * Stand-in for the outside customer-service chat: the standalone chat page of an account,
 * `GET /?eid=<account id>&_=t`. The conversation lives in the page; nothing comes back to the app.
 */
export const chatSandbox: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { eid?: string } }>('/', async (req, reply) => {
    const eid = req.query.eid?.trim();
    reply.type('text/html; charset=utf-8');
    if (!eid) return reply.code(400).send(missingEidPage());
    return chatPage(eid);
  });
};
