/*
 * Registers the chat plugin on a bare Fastify instance and calls it through `inject`, so no port
 * is opened.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { chatSandbox } from './index.ts';

describe('chat stand-in', () => {
  it('serves the account chat page and refuses one without an account', async () => {
    const app = Fastify();
    await app.register(chatSandbox, { prefix: '/chat' });
    // The id carries angle brackets on purpose: character codes 60 and 62 must come back as
    // numeric entities.
    const page = await app.inject({ method: 'GET', url: '/chat/?eid=<x>&_=t' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('在线客服');
    // The account id lands in the page escaped.
    expect(page.body).toContain('data-eid="&#60;x&#62;"');
    // Only `_` is sent, which does not stand in for `eid`.
    const missing = await app.inject({ method: 'GET', url: '/chat/?_=t' });
    expect(missing.statusCode).toBe(400);
    expect(missing.body).toContain('缺少企业编号');
    await app.close();
  });
});
