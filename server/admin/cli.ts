// Operator CLI: `npm run admin -- <command> --field value ...`, on the same settings as the server:
// the running server's addresses and database (DATA_DIR/server.json) where the environment names
// none, and the sandbox's clock from the database while the sandbox is on.
import { loadConfig } from '../config.ts';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { systemClock, type Clock } from '../clock.ts';
import { createProviders } from '../providers/index.ts';
import { backupDatabase, restoreDatabase } from '../ops/backup.ts';
import { envOfRunningServer } from '../running-server.ts';
import { storedClock } from '../stored-clock.ts';
import { adminActions, findAction } from './actions.ts';
import { runAdminAction } from './run.ts';

/**
 * The first word is the command and the rest are fields, written as `--id 5` or `--id=5`. Values
 * stay texts, and a field given twice keeps the last one.
 */
export function parseArgs(args: string[]): { command?: string; fields: Record<string, string> } {
  const [command, ...rest] = args;
  const fields: Record<string, string> = {};
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (!arg.startsWith('--')) throw new Error(`参数 "${arg}" 应以 -- 开头`);
    const eq = arg.indexOf('=');
    // The cut is at the first equals sign, so `--to=a=b` sets `to` to "a=b". The other form takes
    // the next argument whatever it looks like and skips it in the loop; at the end of the line
    // the value is an empty text.
    if (eq > 0) fields[arg.slice(2, eq)] = arg.slice(eq + 1);
    else fields[arg.slice(2)] = rest[++i] ?? '';
  }
  return { command, fields };
}

/**
 * Listed by hand because main handles these two itself, so they have no entry in adminActions.
 */
const FILE_COMMANDS = [
  '  backup --to <file>          # SQLite: a copy taken while the mall runs (PostgreSQL: pg_dump, see deploy/README.md)',
  '  restore --from <file>       # SQLite: only while no server runs',
];

async function main(): Promise<number> {
  const { command, fields } = parseArgs(process.argv.slice(2));
  if (!command || command === 'help' || command === '--help') {
    console.log(['用法: npm run admin -- <command> [--field value ...]', ...FILE_COMMANDS, ...adminActions.map((a) => `  ${a.usage}`)].join('\n'));
    // Asking for help is a success; giving no command prints the same text but exits with 1, so a
    // script notices.
    return command ? 0 : 1;
  }
  const config = loadConfig(envOfRunningServer(process.env));
  // The database file itself, not through the actions: never migrated or opened for writing here.
  if (command === 'backup' || command === 'restore') {
    const file = command === 'backup' ? fields.to : fields.from;
    if (!file) throw new Error(`用法: npm run admin -- ${command === 'backup' ? 'backup --to <file>' : 'restore --from <file>'}`);
    const done = command === 'backup' ? await backupDatabase(config.database, file) : restoreDatabase(config.database, file);
    console.log(JSON.stringify(done, null, 2));
    return 0;
  }
  const db = connect(config.database);
  try {
    // Must come before the clock is read, since the sandbox clock is itself a row in this
    // database.
    await migrateToLatest(db);
    const clock: Clock = config.sandbox ? storedClock(db) : systemClock;
    // Loads the stored time before clock.now() is called below; a clock without refresh has
    // nothing to load.
    await clock.refresh?.();
    // An action's own `cli` step may rewrite the fields first, as article:add does to replace a
    // file name with the file's text. An unknown command passes through unchanged and is left to
    // runAdminAction.
    const input = findAction(command)?.cli?.(fields) ?? fields;
    const result = await runAdminAction({ db, config, providers: createProviders(config, clock), now: clock.now(), clock }, command, input);
    if (result.code !== 0) {
      console.error(`失败 (${result.code}): ${result.msg}`);
      // Returns the exit code where process.exit would end the process before the finally block
      // closes the database.
      return 1;
    }
    console.log(JSON.stringify(result.data, null, 2));
    return 0;
  } finally {
    await db.destroy();
  }
}

// True only when this module is the script being run, so importing parseArgs elsewhere does not
// start a command.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
