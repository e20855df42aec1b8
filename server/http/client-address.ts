import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Which peers may tell us the client's address in `X-Forwarded-For` (and the host and scheme in
 * `X-Forwarded-Host` / `-Proto`): false trusts nobody (the socket's address is the client), a number
 * trusts that many proxy hops in front of us, a list trusts those addresses and ranges.
 */
export type TrustProxy = false | number | string[];

/** Names of address ranges the proxy-address matcher knows. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [ip, bits, ...rest] = entry.split('/');
  const family = isIP(ip ?? '');
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Reads the TRUST_PROXY setting: empty or "off" (default), a hop count, or addresses / CIDR ranges
 * separated by commas. "Trust everyone" is refused: any client could then choose its own address.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  if (text === '' || /^(off|false|no|0)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (/^(on|true|yes|all|\*)$/i.test(text)) {
    throw new Error('Setting TRUST_PROXY cannot trust every peer: give the number of proxy hops or the proxies\' addresses');
  }
  const entries = text.split(',').map((s) => s.trim()).filter(Boolean);
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined) throw new Error(`Setting TRUST_PROXY: "${bad}" is not an address, a CIDR range or loopback/linklocal/uniquelocal`);
  return entries;
}

/**
 * The client's address, the one key of every per-address rule (SMS sends, sign-in attempts, read
 * counts). Fastify has already applied TRUST_PROXY to `req.ip`; an IPv4 peer seen on an IPv6 socket
 * is written the IPv4 way, so one client never counts under two names.
 */
export function clientAddress(req: Pick<FastifyRequest, 'ip'>): string {
  // A peer that has already closed its socket (a balancer's health check) has no address any more.
  const ip = (req.ip as string | undefined) ?? '';
  return ip.startsWith('::ffff:') && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip;
}

/** TRUST_PROXY in the form Fastify takes: a hop count trusts that many peers nearest to us. */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
