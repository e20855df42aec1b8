// Backups of a running mall's SQLite database through the operator CLI, and their restore.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/index.ts';

const run = promisify(execFile);
/**
 * Resolved from this module's own URL, so the CLI is found whatever directory the tests are
 * started from.
 */
const CLI = fileURLToPath(new URL('../admin/cli.ts', import.meta.url));

/**
 * Runs the CLI in a child process, so its database connection is separate from the test server's,
 * and this process stays free to keep writing meanwhile.
 */
async function admin(ctx: TestContext, ...args: string[]): Promise<{ code: number; out: string }> {
  // Later keys override the inherited environment, which points the child at this context's data
  // directory or PostgreSQL URL.
  const env = { ...process.env, NODE_ENV: 'test', DATA_DIR: ctx.config.dataDir, DATABASE_URL: ctx.config.database.kind === 'postgres' ? ctx.config.database.url : '', SANDBOX: 'off' };
  // execFile rejects on a non-zero exit; both paths are folded into one result so a refusal can be
  // asserted like a success.
  return run(process.execPath, ['--import', 'tsx', CLI, ...args], { env }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );
}

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
/**
 * Filled by tempDir and emptied from disk once, after the last test.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zenvoli-backup-'));
  dirs.push(d);
  return d;
};

describe.skipIf(onPostgres)('backup and restore on SQLite', () => {
  it('a backup taken while members are being written holds every one committed before it began; restore waits for the server to stop', async () => {
    const ctx = await createTestContext();
    const file = join(tempDir(), 'mall-backup.sqlite');
    try {
      const committed: number[] = [];
      for (let i = 0; i < 20; i++) committed.push((await ctx.createMember()).member.id);
      // Writes go on while the backup runs.
      let writing = true;
      // Not awaited here: the loop has to overlap the backup below. An id is pushed only after its
      // member has been created.
      const writer = (async () => {
        while (writing) committed.push((await ctx.createMember()).member.id);
      })();
      // Counted before the CLI starts. Members added later may or may not be in the copy, so only
      // the ids up to this count are checked against it.
      const beforeBackup = committed.length;
      const backup = await admin(ctx, 'backup', '--to', file);
      // The flag is read between members, so the writer still finishes the one in hand; awaiting
      // it leaves no insert running when the app closes.
      writing = false;
      await writer;
      expect(backup.code, backup.out).toBe(0);
      const copy = new SQLite(file, { readonly: true });
      const ids = new Set((copy.prepare('select id from member').all() as { id: number }[]).map((r) => r.id));
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
      expect(committed.slice(0, beforeBackup).filter((id) => !ids.has(id))).toEqual([]);

      // The test server still has the database open, so the restore cannot get its exclusive lock.
      const refused = await admin(ctx, 'restore', '--from', file);
      expect([refused.code, refused.out]).toEqual([1, expect.stringContaining('服务正在运行：请先停止服务')]);

      await ctx.app.close();
      const restored = await admin(ctx, 'restore', '--from', file);
      expect(restored.code, restored.out).toBe(0);
      const db = new SQLite(join(ctx.config.dataDir, 'mall.sqlite'), { readonly: true });
      // Equality, not inclusion: members the copy missed must be gone after the restore too.
      expect(new Set((db.prepare('select id from member').all() as { id: number }[]).map((r) => r.id))).toEqual(ids);
      db.close();

      // Anything but a mall database is refused before the database is touched.
      const bogus = join(tempDir(), 'not-a-backup.sqlite');
      // A sound SQLite file that passes the integrity check; it is refused for having no
      // kysely_migration table.
      new SQLite(bogus).exec('create table x (y)');
      expect(await admin(ctx, 'restore', '--from', bogus)).toEqual({ code: 1, out: expect.stringContaining('不是可用的商城备份') });
    } finally {
      // The app may already be closed above, and an error here would hide a failed assertion.
      await ctx.close().catch(() => {});
    }
  }, 60_000);

  it('the timed backup writes a copy every BACKUP_HOURS and keeps the newest BACKUP_KEEP', { timeout: 30_000 }, async () => {
    const dir = join(tempDir(), 'timed');
    const ctx = await createTestContext({ BACKUP_DIR: dir, BACKUP_KEEP: '2', BACKUP_HOURS: '6' });
    try {
      await ctx.createMember();
      for (let i = 0; i < 3; i++) {
        // Runs fall at hours 0, 6 and 12, giving three file names; the third run deletes the first
        // copy.
        const outcomes = await ctx.app.jobs.runDue();
        expect(outcomes.find((o) => o.job === 'backup-database')?.outcome).toBe('done');
        ctx.advance(6 * 3600);
      }
      // Not due again before its hours have passed.
      ctx.advance(-3 * 3600);
      // The clock went to hour 18 and back to 15, three hours after the last run.
      expect((await ctx.app.jobs.runDue()).find((o) => o.job === 'backup-database')).toBeUndefined();
      const kept = readdirSync(dir).sort();
      expect(kept).toHaveLength(2);
      // Names carry a UTC stamp, so sorted order is time order and the second is the newest.
      const last = new SQLite(join(dir, kept[1]!), { readonly: true });
      expect((last.prepare('select count(*) as n from member').get() as { n: number }).n).toBe(1);
      last.close();
    } finally {
      await ctx.close();
    }
  });
});

describe.skipIf(!onPostgres)('backup on PostgreSQL', () => {
  it('says to use pg_dump and how, and writes no file', { timeout: 60_000 }, async () => {
    const ctx = await createTestContext();
    try {
      const file = join(tempDir(), 'nothing.sqlite');
      const res = await admin(ctx, 'backup', '--to', file);
      expect([res.code, res.out]).toEqual([1, expect.stringContaining('pg_dump --format=custom')]);
      // The refusal comes before any target path is opened.
      expect(existsSync(file)).toBe(false);
    } finally {
      await ctx.close();
    }
  });
});
