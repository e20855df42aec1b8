/*
 * Starts a real server on a free port with a temporary data directory and probes it over HTTP from
 * inside the `prepare` hook. The hook also adds one goods class, which the test fetches through
 * the API once the start has resolved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { startServer } from './main.ts';
import { withFreePort } from './testing/free-port.ts';
import { addClass } from './modules/goods/testing/catalogue.ts';

describe('starting the server', () => {
  it('listens only once the database is migrated and prepared: the first answer already sees the prepared mall', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zenvoli-start-'));
    const probes: boolean[] = [];
    const app = await withFreePort((port) => {
      const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, PORT: String(port), SANDBOX: 'off', LOG_LEVEL: 'silent', CLIENT_DIST: join(dataDir, 'none') });
      const url = `http://127.0.0.1:${port}`;
      return startServer(config, {
        prepare: async (db) => {
          // While preparing, nobody is answered.
          probes.push(await fetch(`${url}/health`).then(() => true, () => false));
          await addClass(db, '开张');
          probes.push(await fetch(`${url}/health`).then(() => true, () => false));
        },
      });
    });
    try {
      // `fetch` resolves on any HTTP answer, even an error status, so false means that no response
      // came at all, before and after the class was added.
      expect(probes).toEqual([false, false]);
      const port = (app.server.address() as { port: number }).port;
      const classes = await (await fetch(`http://127.0.0.1:${port}/api/goods/getGoodsClass`)).json();
      expect(classes).toMatchObject({ code: 0, data: [expect.objectContaining({ name: '开张' })] });
    } finally {
      // The app closes first because its DATA_DIR is the directory deleted next.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
