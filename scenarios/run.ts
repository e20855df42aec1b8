// `npm run scenario [-- --small] [--only <part of a name>]`: attacks and faults against real servers,
// one line per scenario and database with its figures. Exits non-zero when a property did not hold.
import { hasPostgres, startPgCluster, type PgCluster } from '../server/testing/pg-cluster.ts';
import { aftersaleRaces, repeatedRefundNotification } from './aftersale.ts';
import { forgedProxyHeaders, hugeIdsAndNul, hugePageNumbers, loginBurst, payPasswordBurst } from './attacks.ts';
import { killDuringOrders, postgresStopped } from './crash.ts';
import { oversell, repeatedNotification } from './money.ts';
import { bagAdditionRace, defaultAddressRace, doubleOrderRace, grabRace, packageOrderRace } from './races.ts';
import type { Scenario } from './support/scenario.ts';
import { takeServerLogs } from './support/server.ts';

/**
 * Runs the chosen scenarios strictly one after another, once for each database they list, and
 * prints a line for each run. One PostgreSQL cluster serves the whole run, while every scenario
 * server creates its own database in it. A scenario that throws counts as failed without stopping
 * the rest, and the failure count decides the exit code once the cluster is destroyed.
 */
const scenarios: Scenario[] = [
  loginBurst,
  payPasswordBurst,
  forgedProxyHeaders,
  hugePageNumbers,
  hugeIdsAndNul,
  bagAdditionRace,
  defaultAddressRace,
  doubleOrderRace,
  grabRace,
  packageOrderRace,
  oversell,
  repeatedNotification,
  aftersaleRaces,
  repeatedRefundNotification,
  killDuringOrders,
  postgresStopped,
];

const args = process.argv.slice(2);
const small = args.includes('--small');
/**
 * Without a value after `--only` this is undefined, and every scenario runs.
 */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1]?.toLowerCase() : undefined;
const chosen = scenarios.filter((s) => !only || s.name.toLowerCase().includes(only));

/**
 * SQLite-only selections never start a cluster.
 */
const needsPostgres = chosen.some((s) => s.databases.includes('postgres'));
let cluster: PgCluster | null = null;
if (needsPostgres && hasPostgres()) cluster = await startPgCluster();
else if (needsPostgres && process.env.CI) {
  // Under CI a missing PostgreSQL ends the run here; elsewhere those runs are skipped below and
  // not counted as failures.
  console.error('PostgreSQL (initdb, pg_ctl) is missing: the PostgreSQL scenarios cannot run.');
  process.exit(1);
}

/**
 * Counts scenario and database pairs, so one scenario can add two.
 */
let failed = 0;
const started = Date.now();
console.log(`Scenarios${small ? ' (small scale)' : ''}:`);
try {
  for (const scenario of chosen) {
    for (const database of scenario.databases) {
      const label = `${scenario.name} [${database}]`;
      if (database === 'postgres' && !cluster) {
        console.log(`-  ${label}: skipped, PostgreSQL is not installed`);
        continue;
      }
      const t0 = Date.now();
      // Drops log tails left by earlier runs, which passing scenarios leave behind too, so a
      // failure prints only its own.
      takeServerLogs();
      // Stays false when `run` throws, so the error path is counted below as well.
      let held = false;
      try {
        const outcome = await scenario.run({ database, postgresUrl: cluster?.url, small });
        held = outcome.holds;
        console.log(`${outcome.holds ? '✓' : '✗'}  ${label}: ${outcome.figures} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      } catch (err) {
        console.log(`✗  ${label}: could not run: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (!held) {
        failed++;
        // The tails are already there, because each scenario awaits its server's cleanup, which
        // stores them, before `run` settles.
        for (const log of takeServerLogs()) if (log.trim()) console.log(`   server log:\n${log.replace(/^/gm, '   | ')}`);
      }
    }
  }
} finally {
  cluster?.destroy();
}
console.log(`${failed ? `${failed} scenario(s) failed` : 'Every scenario held'} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
process.exit(failed ? 1 : 0);
