import type { FastifyPluginAsync } from 'fastify';

/** The pages behind shared links (fxUrl). Mounted at /share/. */
export const shareSite: FastifyPluginAsync = async (app) => {
  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Zenvoli</title><body><h1>Zenvoli 分享</h1></body></html>'),
  );
};
