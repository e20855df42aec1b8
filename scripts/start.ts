// `npm start`: build the client when needed, start the server (with the sandbox and the demo mall on a local run).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemo } from '../server/admin/seed.ts';
import { loadConfig } from '../server/config.ts';
import { failures } from '../server/http/failures.ts';
import { FailureError } from '../server/http/result.ts';
import { runServer } from '../server/main.ts';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

const config = loadConfig(process.env);
const index = join(config.clientDist, 'index.html');
const stale = !existsSync(index) || newestMtime('client') > statSync(index).mtimeMs;
if (stale) {
  console.log('Building the client…');
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// One process, or WORKERS of them on one port: the seed runs once, in the first.
const first = await runServer(config, {
  // A local run fills a fresh data folder with the demo mall. Production never seeds by itself: the
  // operator asks with `npm run admin -- seed` and DEMO_SEED=allow.
  prepare: async (db) => {
    if (config.production) return;
    try {
      const s = await seedDemo(db, config, Math.floor(Date.now() / 1000));
      console.log(`Demo mall seeded: ${s.goods} goods in ${s.classes} classes; member ${s.member} / password ${s.password}`);
    } catch (err) {
      if (!(err instanceof FailureError && err.failure.code === failures.admin.notEmpty.code)) throw err;
    }
  },
});
const shown = config.publicUrl ?? `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
if (first) console.log(`Zenvoli is running: open ${shown}/  (operator token: ADMIN_TOKEN, or ADMIN_TOKEN in ${join(config.dataDir, 'secrets.json')})`);
