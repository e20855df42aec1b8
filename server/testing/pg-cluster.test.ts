// Throwaway clusters do not outlive their process: stopped on a signal, cleared after a kill -9.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { clearStaleClusters, hasPostgres } from './pg-cluster.ts';

const OWNER = fileURLToPath(new URL('./fixtures/pg-cluster-owner.ts', import.meta.url));

/** Starts a process that owns a cluster; answers it with the cluster's folder and port. */
async function owner() {
  const child = spawn(process.execPath, ['--import', 'tsx', OWNER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return { child, ...(JSON.parse(line.toString()) as { dir: string; port: number }) };
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createConnection({ host: '127.0.0.1', port }, () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });

// Once is enough: the PostgreSQL run of the suite would only repeat it.
describe.skipIf(!hasPostgres() || !!process.env.TEST_DATABASE_URL)('throwaway PostgreSQL clusters', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('a process stopped by %s stops its cluster and removes its folder', async (signal) => {
    const o = await owner();
    expect(await answers(o.port)).toBe(true);
    o.child.kill(signal);
    await once(o.child, 'exit');
    expect(existsSync(o.dir)).toBe(false);
    expect(await answers(o.port)).toBe(false);
  }, 60_000);

  it('a cluster whose process was killed outright is cleared by the next start; a live process keeps its own', async () => {
    const killed = await owner();
    const kept = await owner();
    killed.child.kill('SIGKILL');
    await once(killed.child, 'exit');
    expect(await answers(killed.port)).toBe(true);
    // A folder that is not one of ours is left alone, whatever is in it.
    const foreign = mkdtempSync(join(tmpdir(), 'zenvoli-test-'));
    try {
      expect(clearStaleClusters()).toBeGreaterThanOrEqual(1);
      expect(existsSync(killed.dir)).toBe(false);
      expect(await answers(killed.port)).toBe(false);
      expect(existsSync(kept.dir)).toBe(true);
      expect(await answers(kept.port)).toBe(true);
      expect(existsSync(foreign)).toBe(true);
    } finally {
      kept.child.kill('SIGTERM');
      await once(kept.child, 'exit');
      rmSync(foreign, { recursive: true, force: true });
    }
  }, 60_000);
});
