import { createServer } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

export type ServedSandbox = { app: FastifyInstance; origin: string; base: string; close: () => Promise<void> };

/**
 * A sandbox service on its own loopback port, mounted at `/sandbox/<service>/` as the server mounts
 * it, for tests of a provider against the stand-in over real HTTP. `extra` adds routes of the
 * test's own (a merchant's notify address, say) to the same server.
 */
export async function serveSandbox<O>(
  service: string,
  plugin: FastifyPluginAsync<O & Record<never, never>>,
  options: (origin: string) => O,
  extra?: (app: FastifyInstance) => void,
): Promise<ServedSandbox> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Tests end with streams and keep-alive sockets still open; do not wait for them.
  const app = Fastify({ forceCloseConnections: true });
  await app.register(plugin as FastifyPluginAsync, { ...options(origin), prefix: `/sandbox/${service}` } as never);
  extra?.(app);
  await app.listen({ port, host: '127.0.0.1' });
  return { app, origin, base: `${origin}/sandbox/${service}/`, close: () => app.close() };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}
