// The test's own network: a namespace per machine, joined by a bridge that lives in a namespace of
// its own, so nothing of it touches the machine's own interfaces or routes.
import { execFileSync } from 'node:child_process';

export const SUBNET = '10.77.0';

export interface Host {
  /** Short name: db, sbx, app1, lb, client... */
  name: string;
  ip: string;
  ns: string;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export function makeNetwork(tag: string, hosts: Array<{ name: string; last: number }>): { switchNs: string; hosts: Record<string, Host> } {
  const switchNs = `zmc${tag}-sw`;
  ip('netns', 'add', switchNs);
  ip('-n', switchNs, 'link', 'add', 'br0', 'type', 'bridge');
  ip('-n', switchNs, 'link', 'set', 'br0', 'up');
  const out: Record<string, Host> = {};
  for (const h of hosts) {
    const ns = `zmc${tag}-${h.name}`;
    const addr = `${SUBNET}.${h.last}`;
    ip('netns', 'add', ns);
    // Both ends made straight inside their namespaces.
    ip('link', 'add', `p-${h.name}`, 'netns', switchNs, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns);
    ip('-n', switchNs, 'link', 'set', `p-${h.name}`, 'master', 'br0', 'up');
    ip('-n', ns, 'addr', 'add', `${addr}/24`, 'dev', 'eth0');
    ip('-n', ns, 'link', 'set', 'eth0', 'up');
    ip('-n', ns, 'link', 'set', 'lo', 'up');
    out[h.name] = { name: h.name, ip: addr, ns };
  }
  return { switchNs, hosts: out };
}

/** Ends every process still in the namespaces, then removes them. */
export function removeNetwork(namespaces: string[]): void {
  for (const ns of namespaces) {
    let pids: string[] = [];
    try {
      pids = execFileSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' }).split('\n').filter(Boolean);
    } catch {
      continue;
    }
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const ns of namespaces) {
    try {
      ip('netns', 'del', ns);
    } catch {
      // not there
    }
  }
}

/** `ip netns exec <ns> <command...>` as argv. */
export function inNs(ns: string, command: string[]): string[] {
  return ['ip', 'netns', 'exec', ns, ...command];
}
