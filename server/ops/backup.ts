// Backups of the SQLite database, taken while the mall runs, and their restore while it does not.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import type { DatabaseSetting } from '../config.ts';

/** The whole file in one step: a consistent copy even while other processes write. */
const WHOLE_FILE = 0x7fffffff;

export class BackupRefused extends Error {}

const POSTGRES_BACKUP =
  'PostgreSQL 的备份请用 pg_dump，例如：pg_dump --format=custom --file=mall.dump "$DATABASE_URL"；' +
  '恢复：停止服务后 pg_restore --clean --if-exists --dbname="$DATABASE_URL" mall.dump（见 deploy/README.md）';

function sqliteFile(database: DatabaseSetting): string {
  if (database.kind !== 'sqlite') throw new BackupRefused(POSTGRES_BACKUP);
  return database.file;
}

/** Every page the database holds when the backup starts, into `to` (written beside it, then renamed into place). */
export async function backupDatabase(database: DatabaseSetting, to: string): Promise<{ file: string; bytes: number }> {
  const source = sqliteFile(database);
  if (!existsSync(source)) throw new BackupRefused(`数据库文件不存在：${source}`);
  const target = resolve(to);
  if (target === resolve(source)) throw new BackupRefused('备份文件不能是数据库文件本身');
  const tmp = join(dirname(target), `.${basename(target)}.${process.pid}.tmp`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(tmp, { progress: () => WHOLE_FILE });
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  } finally {
    db.close();
  }
  renameSync(tmp, target);
  return { file: target, bytes: statSync(target).size };
}

/** Whether any connection (a server, the CLI) has the database open: it then holds a lock we cannot take. */
function inUse(file: string): boolean {
  const db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

/** Checks the backup is a whole mall database before anything is replaced. */
function checkBackup(file: string): void {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const ok = db.pragma('integrity_check', { simple: true });
    const migrated = db.prepare("select count(*) as n from sqlite_master where name = 'kysely_migration'").get() as { n: number };
    if (ok !== 'ok' || migrated.n !== 1) throw new Error('not a mall database');
  } catch {
    throw new BackupRefused(`不是可用的商城备份：${file}`);
  } finally {
    db?.close();
  }
}

/** Puts the backup in place of the database; refused while anything has the database open. */
export function restoreDatabase(database: DatabaseSetting, from: string): { file: string } {
  const target = sqliteFile(database);
  const backup = resolve(from);
  if (!existsSync(backup)) throw new BackupRefused(`备份文件不存在：${backup}`);
  checkBackup(backup);
  if (existsSync(target) && inUse(target)) throw new BackupRefused('服务正在运行：请先停止服务（以及其他使用数据库的命令），再恢复备份');
  const tmp = `${target}.restore.tmp`;
  // A copy through SQLite itself, so the restored file never shares pages with a half-written one.
  const src = new SQLite(backup, { readonly: true, fileMustExist: true });
  try {
    rmSync(tmp, { force: true });
    src.exec(`VACUUM INTO '${tmp.replace(/'/g, "''")}'`);
  } finally {
    src.close();
  }
  // The old file's write-ahead log belongs to the old file: it must not be replayed onto the backup.
  for (const extra of ['-wal', '-shm']) rmSync(`${target}${extra}`, { force: true });
  renameSync(tmp, target);
  return { file: target };
}

/** The timed backups in `dir`, newest first. */
export function listBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => /^mall-\d{8}-\d{6}\.sqlite$/.test(n))
    .sort()
    .reverse()
    .map((n) => join(dir, n));
}

/** One timed backup into `dir`, named by its UTC time; only the newest `keep` stay. */
export async function timedBackup(database: DatabaseSetting, dir: string, keep: number, nowMs: number): Promise<{ file: string; removed: number }> {
  const stamp = new Date(nowMs).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  const { file } = await backupDatabase(database, join(dir, `mall-${stamp}.sqlite`));
  const old = listBackups(dir).slice(keep);
  for (const f of old) rmSync(f, { force: true });
  return { file, removed: old.length };
}
