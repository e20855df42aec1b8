import { mkdirSync } from 'node:fs';
import type { Job, JobDeps } from '../jobs/index.ts';
import { timedBackup } from './backup.ts';

/** Every BACKUP_HOURS, a copy of the SQLite database into BACKUP_DIR, the newest BACKUP_KEEP kept. */
export function backupJob({ config }: JobDeps): Job | null {
  const { dir, keep, everySeconds } = config.ops.backup;
  if (!dir || config.database.kind !== 'sqlite') return null;
  const database = config.database;
  return {
    name: 'backup-database',
    schedule: { every: everySeconds },
    run: async ({ now }) => {
      mkdirSync(dir, { recursive: true });
      const { removed } = await timedBackup(database, dir, keep, now * 1000);
      return { written: 1, removed };
    },
  };
}
