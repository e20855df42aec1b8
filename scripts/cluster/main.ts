// `npm run cluster`: the mall on several machines, in network namespaces made and removed here
// (root only; traffic stays inside them): PostgreSQL, the stand-ins, three app machines and HAProxy.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeCertificate } from './machines.ts';
import { inNs, makeNetwork, removeNetwork } from './net.ts';

const HOSTS = [
  { name: 'db', last: 2 },
  { name: 'lb', last: 10 },
  { name: 'app1', last: 11 },
  { name: 'app2', last: 12 },
  { name: 'app3', last: 13 },
  { name: 'sbx', last: 20 },
  { name: 'client', last: 30 },
];

if (process.getuid?.() !== 0) {
  console.error('The cluster test makes network namespaces: run it as root.');
  process.exit(1);
}
const tag = String(process.pid % 100000);
const dir = mkdtempSync(join(tmpdir(), 'zenvoli-cluster-'));
chmodSync(dir, 0o755);
const namespaces = [`zmc${tag}-sw`, ...HOSTS.map((h) => `zmc${tag}-${h.name}`)];
let code = 1;
const cleanup = () => {
  removeNetwork(namespaces);
  if (!process.env.KEEP_CLUSTER) rmSync(dir, { recursive: true, force: true });
};
process.once('SIGINT', () => {
  cleanup();
  process.exit(130);
});
try {
  const { hosts } = makeNetwork(tag, HOSTS);
  makeCertificate(join(dir, 'lb'), hosts.lb!.ip);
  const argv = inNs(hosts.client!.ns, [process.execPath, '--import', 'tsx', resolve(import.meta.dirname, 'run.ts'), dir, JSON.stringify(hosts)]);
  // The client trusts the balancer's certificate, as a phone trusts the operator's.
  const child = spawn(argv[0]!, argv.slice(1), { stdio: 'inherit', env: { ...process.env, NODE_EXTRA_CA_CERTS: join(dir, 'lb', 'cert.pem') } });
  // The whole run is bounded: a hang ends here, not in CI's time-out.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15 * 60_000);
  code = await new Promise<number>((r) => child.once('exit', (c) => r(c ?? 1)));
  clearTimeout(timer);
} finally {
  cleanup();
}
process.exit(code);
