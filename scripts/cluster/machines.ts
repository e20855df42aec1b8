// Starting the cluster's machines: PostgreSQL, the stand-ins' host, the app machines as the systemd
// unit starts them, and HAProxy with the deployed configuration.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, createWriteStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inNs, type Host } from './net.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Machine {
  name: string;
  host: Host;
  /** The running process (the first process of the server), or null while stopped. */
  proc: ChildProcess | null;
  start(): Promise<void>;
  /** SIGTERM to the first process, as systemd stops the unit; resolves when it has ended. */
  stop(): Promise<number | null>;
  /** SIGKILL to every process of the machine's server. */
  kill(): Promise<void>;
}

function spawnIn(host: Host, argv: string[], env: NodeJS.ProcessEnv, log: string, cwd = ROOT): ChildProcess {
  const out = createWriteStream(log, { flags: 'a' });
  const child = spawn(argv[0]!, argv.slice(1), { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  child.stdout!.pipe(out);
  child.stderr!.pipe(out);
  void host;
  return child;
}

/** Waits until `url` answers 200 (from this namespace), at most `ms`. */
export async function waitFor(url: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await fetch(url, { signal: AbortSignal.timeout(1000) }).then((r) => r.status === 200, () => false)) return true;
    await sleep(200);
  }
  return false;
}

const exited = (p: ChildProcess) => new Promise<number | null>((r) => (p.exitCode !== null || p.signalCode ? r(p.exitCode) : p.once('exit', (c) => r(c))));

/** ExecStart and the Environment= lines of the deployed unit. */
export function readUnit(): { exec: string[]; env: Record<string, string>; workdir: string } {
  const text = readFileSync(join(ROOT, 'deploy/zenvoli-mall.service'), 'utf8');
  const line = (key: string) => text.split('\n').filter((l) => l.startsWith(`${key}=`)).map((l) => l.slice(key.length + 1));
  const env: Record<string, string> = {};
  for (const e of line('Environment')) for (const pair of e.split(/\s+/)) env[pair.slice(0, pair.indexOf('='))] = pair.slice(pair.indexOf('=') + 1);
  return { exec: line('ExecStart')[0]!.split(/\s+/), env, workdir: line('WorkingDirectory')[0]! };
}

/** An EnvironmentFile: KEY=value lines, # comments. */
export function writeEnvFile(file: string, env: Record<string, string>): void {
  writeFileSync(file, Object.entries(env).map(([k, v]) => `${k}=${v}`).join('\n') + '\n', { mode: 0o640 });
}

export function readEnvFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const l of readFileSync(file, 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(l.trim());
    if (m) env[m[1]!] = m[2]!;
  }
  return env;
}

/** An app machine: the unit's ExecStart with its Environment= and then its EnvironmentFile (which wins, as in systemd). */
export function appMachine(host: Host, envFile: string, logDir: string): Machine {
  const unit = readUnit();
  const m: Machine = {
    name: host.name,
    host,
    proc: null,
    async start() {
      const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', ...unit.env, ...readEnvFile(envFile) };
      // The unit runs /usr/bin/node from the release folder; here the release folder is this checkout.
      m.proc = spawnIn(host, inNs(host.ns, unit.exec), env, join(logDir, `${host.name}.log`));
      if (!(await waitForIn(host, 60_000))) throw new Error(`${host.name} did not become ready`);
    },
    async stop() {
      const p = m.proc;
      if (!p) return null;
      p.kill('SIGTERM');
      const code = await exited(p);
      m.proc = null;
      return code;
    },
    async kill() {
      const p = m.proc;
      if (!p?.pid) return;
      process.kill(-p.pid, 'SIGKILL');
      await exited(p);
      m.proc = null;
    },
  };
  return m;
}

async function waitForIn(host: Host, ms: number): Promise<boolean> {
  return waitFor(`http://${host.ip}:8080/health/ready`, ms);
}

/** The stand-ins' host: a local-mode server of its own whose /sandbox/ plays the providers. */
export async function sandboxHost(host: Host, dataDir: string, logDir: string, publicUrl: string): Promise<ChildProcess> {
  const env = { PATH: process.env.PATH, DATA_DIR: dataDir, HOST: host.ip, PORT: '8080', PUBLIC_URL: publicUrl, JOBS: 'off', LOG_LEVEL: 'warn', CLIENT_DIST: join(dataDir, 'none') };
  const child = spawnIn(host, inNs(host.ns, [process.execPath, '--import', 'tsx', 'server/main.ts']), env, join(logDir, 'sandbox.log'));
  if (!(await waitFor(`http://${host.ip}:8080/health/ready`, 60_000))) throw new Error('the stand-ins did not start');
  return child;
}

export interface Postgres {
  url: string;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
}

function pgBin(): string {
  const v = execFileSync('ls', ['/usr/lib/postgresql'], { encoding: 'utf8' }).split('\n').filter(Boolean).sort().pop();
  return `/usr/lib/postgresql/${v}/bin`;
}

/** PostgreSQL in its namespace, the mall's role and database made by deploy/postgresql.sql. */
export function postgresMachine(host: Host, dir: string): Postgres {
  const bin = pgBin();
  mkdirSync(dir, { recursive: true });
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const asPg = (cmd: string, args: string[]) =>
    execFileSync('ip', inNs(host.ns, ['runuser', '-u', 'postgres', '--', join(bin, cmd), ...args]).slice(1), { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  asPg('initdb', ['-D', data, '-U', 'postgres', '--auth-local=trust', '--auth-host=scram-sha-256']);
  writeFileSync(join(data, 'pg_hba.conf'), `local all postgres trust\nhost zenvoli zenvoli ${host.ip.replace(/\.\d+$/, '.0')}/24 scram-sha-256\n`);
  const opts = `-c listen_addresses=${host.ip} -c port=5432 -k ${dir} -c max_connections=200 -c fsync=off`;
  const pg: Postgres = {
    url: '',
    start: () => void asPg('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']),
    stop: (mode = 'fast') => void asPg('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
  };
  pg.start();
  const password = 'cluster-test-' + Math.random().toString(36).slice(2);
  asPg('psql', ['-h', dir, '-U', 'postgres', '-v', `password='${password}'`, '-v', 'ON_ERROR_STOP=1', '-q', '-f', join(ROOT, 'deploy/postgresql.sql')]);
  pg.url = `postgres://zenvoli:${password}@${host.ip}:5432/zenvoli`;
  return pg;
}

/** HAProxy with deploy/haproxy.cfg: the certificate and the app machines' addresses put in. */
/** A self-signed certificate for the balancer's address, as cert.pem and key.pem in `dir`. */
export function makeCertificate(dir: string, ip: string): void {
  mkdirSync(dir, { recursive: true });
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=mall.test',
    '-addext', `subjectAltName=IP:${ip}`, '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
}

export function balancer(host: Host, apps: Host[], dir: string): ChildProcess {
  // The certificate is made before the client starts, so that it can trust it (see main.ts).
  const pem = join(dir, 'mall.pem');
  writeFileSync(pem, readFileSync(join(dir, 'cert.pem'), 'utf8') + readFileSync(join(dir, 'key.pem'), 'utf8'));
  let cfg = readFileSync(join(ROOT, 'deploy/haproxy.cfg'), 'utf8');
  cfg = cfg
    .replace('log /dev/log local0', 'log stdout format raw local0')
    // This machine's open-file limit is below what 20,000 connections need.
    .replace(/^(\s*)maxconn 20000$/m, '$1maxconn 4000')
    .replace('/etc/haproxy/certs/mall.pem', pem)
    .replaceAll('/etc/haproxy/errors/', join(ROOT, 'deploy/errors/'))
    .replace(/^\s*server app\d .*$/gm, '')
    .replace(/(http-request disable-l7-retry[^\n]*\n)/, (m) => m + apps.map((a, i) => `    server app${i + 1} ${a.ip}:8080\n`).join(''));
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, cfg);
  execFileSync('haproxy', ['-c', '-q', '-f', file]);
  return spawnIn(host, inNs(host.ns, ['haproxy', '-db', '-f', file]), process.env, join(dir, 'haproxy.log'));
}
