// Where a server's time goes under load: `node --import tsx bench/profile.ts goods/list [--seconds 5]
// [--cache off] [--workers 1] [--pg postgres://…]`. Starts the real server with --cpu-prof on the
// benchmark's database, loads one endpoint (100 connections, pipelining 10), stops it, and prints
// the self time by place: SQLite (better-sqlite3's native calls), each library, each server folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSetting } from '../server/config.ts';
import { ENDPOINTS, prepareBenchDatabase, request, type Endpoint } from './fixtures.ts';
import { load, startMallServer } from './processes.ts';
import { fmt } from './report.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};

/** The place a function belongs to; native calls are charged to the JavaScript that made them. */
function placeOf(node: ProfileNode, parent: string | undefined): string {
  const { url, functionName } = node.callFrame;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  const own = /\/(server|bench)\/(.*)$/.exec(url);
  if (own) return `${own[1]}/${own[2].split('/').slice(0, -1).join('/') || own[2]}`;
  if (url.startsWith('node:')) return `node (${url.slice(5).split('/')[0]})`;
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(idle)') return 'idle';
  if (functionName === '(program)') return 'program (native, unattributed)';
  // A native function (SQLite's step, hashing, JSON) is charged to its caller's place.
  return parent ? `${parent} → native` : `native ${functionName}`;
}

/** Only the samples taken after `skipMs` from the profile's start (start-up is not the steady state). */
function steady(p: Profile, skipMs: number): Profile {
  let t = 0;
  let first = 0;
  while (first < p.timeDeltas.length && t < skipMs * 1000) t += p.timeDeltas[first++];
  return { ...p, samples: p.samples.slice(first), timeDeltas: p.timeDeltas.slice(first) };
}

/** The functions with the most self time, by name and place. */
function topFunctions(p: Profile, count: number): Array<[string, number]> {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const time = new Map<string, number>();
  let busy = 0;
  p.samples.forEach((id, i) => {
    const { functionName, url } = byId.get(id)!.callFrame;
    if (functionName === '(idle)') return;
    const k = `${functionName || '(anonymous)'} ${url.replace(/^.*\/(node_modules|server)\//, '$1/')}`;
    time.set(k, (time.get(k) ?? 0) + (p.timeDeltas[i] ?? 0));
    busy += p.timeDeltas[i] ?? 0;
  });
  return [...time.entries()].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, t]) => [k, t / busy]);
}

function summarise(p: Profile): Array<[string, number]> {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const place = new Map<number, string>();
  const visit = (id: number, parent: string | undefined) => {
    const n = byId.get(id)!;
    const own = placeOf(n, parent?.replace(/ → native$/, ''));
    place.set(id, own);
    for (const c of n.children ?? []) visit(c, own);
  };
  visit(p.nodes[0].id, undefined);
  const time = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const k = place.get(id) ?? '?';
    time.set(k, (time.get(k) ?? 0) + (p.timeDeltas[i] ?? 0));
  });
  time.delete('idle');
  const busy = [...time.values()].reduce((a, b) => a + b, 0);
  return [...time.entries()].sort((a, b) => b[1] - a[1]).map(([k, t]) => [k, t / busy]);
}

const endpoint = (process.argv[2] ?? 'goods/list') as Endpoint;
if (!ENDPOINTS.includes(endpoint)) throw new Error(`endpoint one of ${ENDPOINTS.join(', ')}`);
const dir = mkdtempSync(join(tmpdir(), 'zenvoli-profile-'));
const profDir = join(dir, 'prof');
const pgUrl = arg('pg', '');
try {
  const database: DatabaseSetting = pgUrl ? { kind: 'postgres', url: pgUrl } : { kind: 'sqlite', file: join(dir, 'mall.sqlite') };
  const data = await prepareBenchDatabase(database, { goods: 1000, orderPool: 60_000 });
  const spawnedAt = performance.now();
  const server = await startMallServer({
    database,
    dataDir: dir,
    workers: Number(arg('workers', '1')),
    readCache: arg('cache', 'on') !== 'off',
    nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profDir}`],
  });
  // The profile counts from a second after the server answered, when the code is compiled.
  const skipMs = performance.now() - spawnedAt + 1000;
  const r = request(endpoint, data);
  const seconds = Number(arg('seconds', '5'));
  const result = await load({
    url: `${server.url}/api/${r.path}`,
    method: r.method,
    body: r.body,
    bodies: endpoint === 'caritem/addCaritem' ? data.bagBodies : endpoint === 'ordergoods/addOrdergoods' ? data.orderBodies : undefined,
    connections: 100,
    pipelining: 10,
    seconds,
  });
  await server.stop();
  console.log(`${endpoint}: ${Math.round(result.rps)} req/s, p99 ${result.p99} ms, ${result.failed} failed\n`);
  // One profile per thread; the busiest ones are the server processes' main threads.
  const profiles = readdirSync(profDir).map((f) => steady(JSON.parse(readFileSync(join(profDir, f), 'utf8')) as Profile, skipMs));
  const busiest = profiles.sort((a, b) => b.samples.length - a.samples.length).slice(0, Math.max(1, Number(arg('workers', '1'))));
  for (const [i, prof] of busiest.entries()) {
    const rows = summarise(prof);
    console.log(`| process ${i + 1} | share of busy time |\n|---|---|`);
    for (const [k, share] of rows.filter(([, s]) => s >= 0.005)) console.log(`| ${k} | ${fmt(share * 100, 1)} % |`);
    console.log('');
    if (process.argv.includes('--functions')) {
      console.log('| function | self time |\n|---|---|');
      for (const [k, share] of topFunctions(prof, 30)) console.log(`| ${k} | ${fmt(share * 100, 1)} % |`);
      console.log('');
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
