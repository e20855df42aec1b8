// Inside the client's namespace: starts the machines, runs the load through the balancer and the
// faults, and prints one line of figures per fault. Started by scripts/cluster/main.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { admin, api, md5 } from '../../scenarios/support/client.ts';
import { addGoods, createBuyers, defaultAddressId } from '../../scenarios/support/mall.ts';
import type { RunningServer } from '../../scenarios/support/server.ts';
import { productionEnv } from '../../server/testing/production.ts';
import { noAnswers, outcomes, startLoad, window } from './load.ts';
import { appMachine, balancer, postgresMachine, sandboxHost, waitFor, writeEnvFile, type Machine } from './machines.ts';
import type { Host } from './net.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * main.ts passes the working folder and the hosts as JSON. The network already exists by then, so
 * the addresses here can be used at once.
 */
const [dir, hostsJson] = process.argv.slice(2);
const hosts = JSON.parse(hostsJson!) as Record<string, Host>;
const logs = join(dir!, 'logs');
mkdirSync(logs, { recursive: true });

const lines: Array<{ name: string; ok: boolean; figures: string }> = [];
/**
 * Prints each result at once and keeps it, so earlier figures remain visible if a later step
 * throws, and main can work out the exit status from the list.
 */
const report = (name: string, ok: boolean, figures: string) => {
  lines.push({ name, ok, figures });
  console.log(`${ok ? '✓' : '✗'}  ${name}: ${figures}`);
};

// Settings as an operator writes them: secrets in files of their own, named by NAME_FILE.
function appSettings(pgUrl: string): (app: Host) => string {
  const secrets = join(dir!, 'secrets');
  mkdirSync(secrets, { recursive: true, mode: 0o750 });
  const given = productionEnv({
    ADMIN_TOKEN: 'cluster-admin-' + Math.random().toString(36).slice(2),
    METRICS_TOKEN: 'cluster-metrics-' + Math.random().toString(36).slice(2),
    DATABASE_URL: pgUrl,
  });
  const shared: Record<string, string> = {};
  for (const [k, v] of Object.entries(given)) {
    // An env file wins over the unit's Environment= lines, so these names are left out here.
    // LOG_LEVEL is set again below.
    if (['NODE_ENV', 'LOG_LEVEL', 'JOBS'].includes(k)) continue;
    // ADMIN_TOKEN matches, so its value goes to secrets/ADMIN_TOKEN and the env file gets
    // ADMIN_TOKEN_FILE with that path. A name ending in _ID or APP_KEY stays a plain setting even
    // though it contains KEY.
    const secret = /TOKEN|KEY|SECRET|PEPPER|DATABASE_URL/.test(k) && !/_ID$|APP_KEY$/.test(k);
    if (!secret) shared[k] = v;
    else {
      writeFileSync(join(secrets, k), v, { mode: 0o640 });
      // Alipay's public key setting takes a file's path itself.
      if (k === 'ALIPAY_PUBLIC_KEY') shared[k] = join(secrets, k);
      else shared[`${k}_FILE`] = join(secrets, k);
    }
  }
  const sandbox = `http://${hosts.sbx!.ip}:8080/sandbox/`;
  // The secrets are written once and shared; each call then writes one machine's own env file. The
  // keys after the spread replace shared ones of the same name.
  return (app) => {
    const file = join(dir!, `${app.name}.env`);
    writeEnvFile(file, {
      ...shared,
      PORT: '8080',
      HOST: app.ip,
      DATA_DIR: join(dir!, app.name),
      CLIENT_DIST: join(dir!, 'no-client'),
      PUBLIC_URL: `https://${hosts.lb!.ip}`,
      TRUST_PROXY: hosts.lb!.ip,
      WORKERS: '2',
      DRAIN_SECONDS: '3',
      SANDBOX_URL: sandbox,
      SMS_BASE_URL: `${sandbox}sms/`,
      JOBS_TICK_SECONDS: '1',
      JOBS_INTERVAL_SECONDS: '2',
      LOG_LEVEL: 'info',
    });
    return file;
  };
}

async function main(): Promise<number> {
  const t0 = Date.now();
  // PostgreSQL comes first because its URL holds a password made during this call, and appSettings
  // needs that URL.
  const pgm = postgresMachine(hosts.db!, join(dir!, 'pg'));
  const settings = appSettings(pgm.url);
  await sandboxHost(hosts.sbx!, join(dir!, 'sbx'), logs, `https://${hosts.lb!.ip}`);
  // settings() writes the env file while the list is built, before start() reads it. start() reads
  // it again at every restart.
  const apps: Machine[] = ['app1', 'app2', 'app3'].map((n) => appMachine(hosts[n]!, settings(hosts[n]!), logs));
  // The first start migrates; the others then find the schema done.
  for (const a of apps) await a.start();
  const lbProc = balancer(hosts.lb!, apps.map((a) => a.host), join(dir!, 'lb'));
  lbProc.once('exit', (c, sig) => {
    if (sig !== 'SIGTERM') console.error(`HAProxy ended (${sig ?? c})`);
  });
  const base = `https://${hosts.lb!.ip}`;
  if (!(await waitFor(`${base}/health/ready`, 30_000))) throw new Error('the balancer does not answer');
  // appSettings keeps its random tokens to itself, so they are read back from the files it wrote.
  const adminToken = (await import('node:fs')).readFileSync(join(dir!, 'secrets/ADMIN_TOKEN'), 'utf8');
  const metricsToken = (await import('node:fs')).readFileSync(join(dir!, 'secrets/METRICS_TOKEN'), 'utf8');
  // Just the URL and the admin token are filled in. A helper that reads any other field of
  // RunningServer would find undefined, which the cast hides from the type checker.
  const mall = { url: base, config: { adminToken } } as unknown as RunningServer;
  // Goes past the balancer, so a check can choose which machine answers.
  const direct = (a: Machine) => ({ url: `http://${a.host.ip}:8080`, config: { adminToken } }) as unknown as RunningServer;
  const db = new pg.Client({ connectionString: pgm.url });
  await db.connect();
  console.log(`Cluster up in ${((Date.now() - t0) / 1000).toFixed(1)} s: PostgreSQL, the stand-ins, 3 app machines × 2 workers, HAProxy (TLS, ${await httpVersion(base)})`);

  const buyers = await createBuyers(mall, 12, { shopScore: 100_000_000, address: true });
  // Promise.all keeps the order, so addressIds[i] belongs to buyers[i]; startLoad pairs them by
  // that index.
  const addressIds = await Promise.all(buyers.map((b) => defaultAddressId(mall, b.login)));
  // The price is in fen: placeOrder divides by 100, so three pieces in the bag are ordered at
  // 3.00.
  const goods = await addGoods(mall, { stock: 1_000_000, price: 100, title: '集群商品' });

  // A sign-in on one machine works on the others.
  {
    const phone = buyers[0]!.phone;
    const signed = await api(direct(apps[0]!), 'member/login', { loginname: phone, password: md5(buyers[0]!.password) });
    const login = { memberId: String(signed.data.memberId), token: signed.data.token };
    const codes = await Promise.all(apps.map((a) => api(direct(a), 'caritem/getCartAndOrderNum', login).then((r) => r.code)));
    report('sign-in on one machine, used on all three', codes.every((c) => c === 0), `signed in on app1; answers ${codes.join(', ')}`);
  }

  // The read cache never serves a stale page across machines.
  {
    const price = async (a: Machine) => (await api(direct(a), 'goods/one', { goodsId: goods.goodsId }, { method: 'GET' })).data?.productsList?.[0]?.price;
    const before = await Promise.all(apps.map(price));
    await admin(direct(apps[0]!), 'goods:update', { goods: goods.goodsId, price: '1.50' });
    // Read straight after the change with no pause, so an old price kept on any machine shows up
    // as something other than 150. A missing price becomes NaN and fails too.
    const after = await Promise.all(apps.map(price));
    // The price must go back before the load starts: placeOrder still works out totals from
    // goods.price, which stays 100.
    await admin(direct(apps[0]!), 'goods:update', { goods: goods.goodsId, price: '1.00' });
    const fresh = after.every((p) => Number(p) === 150);
    report('read cache across machines', fresh, `price before ${before.join('/')} fen, changed through app1, read at once from app1/app2/app3: ${after.join('/')} fen`);
  }

  // The load runs from here until load.stop(), so every check in between happens under traffic.
  const load = startLoad(mall, buyers, goods, addressIds);
  await sleep(3000);

  // Timed jobs run once across the machines (the six processes share one lease per job).
  {
    const runs = async () => {
      let n = 0;
      for (const a of apps) {
        const text = await fetch(`http://${a.host.ip}:8080/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } }).then((r) => r.text());
        // A machine that has not yet counted such a run has no matching line and adds 0.
        n += Number(/^mall_job_runs_total\{job="close-unpaid-orders",outcome="done"\} (\d+)/m.exec(text)?.[1] ?? 0);
      }
      return n;
    };
    const a = await runs();
    const seconds = 10;
    await sleep(seconds * 1000);
    const b = await runs();
    // 10 / 2 + 2 = 7: five runs fit in the ten seconds, and two more are allowed for runs at the
    // edges. Six processes each running the job would give about 30.
    const most = seconds / 2 + 2;
    report('timed jobs once across machines', b - a >= 1 && b - a <= most, `close-unpaid-orders ran ${b - a} times in ${seconds} s across 6 processes (interval 2 s: at most ${most}; unshared it would be ~${(seconds / 2) * 6})`);
  }

  // One app machine killed mid-load.
  {
    noAnswers(); // the start-up probes' refusals are not the load's
    const from = Date.now();
    await apps[1]!.kill();
    await sleep(6000);
    const during = window(load.steps, from);
    // Failures are tolerated in roughly the first four seconds after the kill. The last two must
    // have steps and no failures, since an empty window would otherwise pass.
    const lastOk = window(load.steps, Date.now() - 2000);
    const lost = await unpaid(db, load.paid);
    report('one app machine killed (SIGKILL) mid-load', lost.length === 0 && lastOk.failed.length === 0 && lastOk.total > 0,
      `${during.total} steps after the kill: ${outcomes(during.failed)} failed (no answer: ${noAnswers()}); last 2 s ${lastOk.total} steps, ${lastOk.failed.length} failed; answered-paid orders missing ${lost.length} of ${load.paid.length}`);
    await apps[1]!.start();
    await sleep(3000);
  }

  // A rolling restart of all three: each drains, stops, starts.
  {
    const from = Date.now();
    const codes: Array<number | null> = [];
    for (const a of apps) {
      // stop() gives null when a signal ended the process, so the check for 0 also demands that
      // each server exits by itself.
      codes.push(await a.stop());
      await a.start();
      // The balancer sees it ready again (rise 2 × 1 s) before the next one goes.
      await sleep(3000);
    }
    const w = window(load.steps, from);
    report('rolling restart of all three', w.failed.length === 0 && codes.every((c) => c === 0),
      `${w.total} steps during ${((Date.now() - from) / 1000).toFixed(0)} s, ${w.failed.length} failed (${outcomes(w.failed)}); exit codes ${codes.join(', ')}`);
  }

  // PostgreSQL restarted: 503s while it is down, then recovery by itself.
  {
    // Closed before the server goes down: a pg client that loses its connection emits an error
    // event, which would end this process if unhandled.
    await db.end();
    noAnswers();
    const from = Date.now();
    // pg_ctl is run synchronously, so the buyers' loops in this process also stand still until it
    // returns. The same holds for the start below.
    pgm.stop('fast');
    await sleep(3000);
    const down = window(load.steps, from);
    pgm.start();
    const back = Date.now();
    let recovered = -1;
    // Looks for up to 150 × 200 ms = 30 s for a full second with steps and no failures; recovered
    // stays -1 if none comes. The time counts from when pg_ctl reported the server started.
    for (let i = 0; i < 150; i++) {
      const recent = window(load.steps, Date.now() - 1000);
      if (recent.total > 0 && recent.failed.length === 0) {
        recovered = Date.now() - back;
        break;
      }
      await sleep(200);
    }
    // Refused with the envelope's 503, or the connection closed with no answer: nothing half-done.
    const only503 = down.failed.every((s) => (s.answer.status === 503 && s.answer.code === 503) || s.answer.status === 0);
    report('PostgreSQL restarted', recovered >= 0 && only503,
      `while down: ${down.total} steps, ${outcomes(down.failed)}; all answered again ${recovered} ms after the start; no answer: ${noAnswers()}`);
  }

  // Waits for each buyer's current round to end, so load.paid and load.steps no longer change
  // while they are checked.
  await load.stop();
  const check = new pg.Client({ connectionString: pgm.url });
  await check.connect();
  const lost = await unpaid(check, load.paid);
  await check.end();
  report('no answered order lost', lost.length === 0, `${load.paid.length} orders answered paid, ${lost.length} not paid in the database; ${load.steps.length} steps in all: ${outcomes(load.steps)}`);
  lbProc.kill('SIGTERM');
  for (const a of apps) await a.stop();
  console.log(`Cluster test: ${lines.filter((l) => l.ok).length} passed, ${lines.filter((l) => !l.ok).length} failed (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  return lines.every((l) => l.ok) ? 0 : 1;
}

/**
 * Returns the ids without a row in status 3, including ids with no row at all: for 7, 8 and 9 with
 * rows for 7 and 9, it gives 8.
 */
async function unpaid(db: pg.Client, ids: number[]): Promise<number[]> {
  // The load may add to the caller's array while the query runs. Without a copy, an order paid
  // after the query was sent would count as missing.
  ids = [...ids];
  if (!ids.length) return [];
  const { rows } = await db.query<{ id: number }>('select id from order_goods where id = any($1::int[]) and status = 3', [ids]);
  const paid = new Set(rows.map((r) => Number(r.id)));
  return ids.filter((id) => !paid.has(id));
}

async function httpVersion(base: string): Promise<string> {
  const { execFileSync } = await import('node:child_process');
  try {
    // The body is thrown away, so the output is just the version number. curl needs -k because
    // NODE_EXTRA_CA_CERTS applies to Node alone.
    return 'HTTP/' + execFileSync('curl', ['-sk', '--http2', '-o', '/dev/null', '-w', '%{http_version}', `${base}/health`], { encoding: 'utf8' });
  } catch {
    return 'HTTP version not checked';
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
