/*
 * Feeds hand-made environments to loadConfig and checks the resulting settings or the error that
 * stops the start. No test touches process.env: each passes its own object, so cases cannot leak
 * into one another. Secrets are the exception to pure input, since local runs write them to disk.
 * Hence every data folder is a fresh temporary one, remembered in a shared list and removed after
 * the test. The proxy parser is also called directly, and addresses gets finished configs to show
 * which origin wins.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addresses, loadConfig } from './config.ts';
import { parseTrustProxy } from './http/client-address.ts';
import { productionEnv } from './testing/production.ts';

describe('settings', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'zenvoli-config-'));
    dirs.push(d);
    return d;
  };
  // splice(0) empties the list while handing back its entries, so the next test starts with none
  // and no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('a local run generates its secrets once per data folder and keeps them', () => {
    const DATA_DIR = dataDir();
    const a = loadConfig({ DATA_DIR });
    const b = loadConfig({ DATA_DIR });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding gives 43.
    expect(a.adminToken).toHaveLength(43);
    expect(b.adminToken).toBe(a.adminToken);
    expect(b.payPasswordPepper).toBe(a.payPasswordPepper);
    expect(JSON.parse(readFileSync(join(DATA_DIR, 'secrets.json'), 'utf8')).SMS_API_KEY).toBe(a.providers.sms.apiKey);
    // Another folder has no secrets.json yet, so a new token is drawn. The environment value below
    // wins before that file is even read.
    expect(loadConfig({ DATA_DIR: dataDir() }).adminToken).not.toBe(a.adminToken);
    expect(loadConfig({ DATA_DIR, ADMIN_TOKEN: 'from-env' }).adminToken).toBe('from-env');
  });

  it('a secret may come from the file NAME_FILE names (trimmed); a missing or empty file stops the start with its name', () => {
    const dir = dataDir();
    const full = productionEnv({ DATA_DIR: dir, PUBLIC_URL: 'https://mall.example.com' });
    writeFileSync(join(dir, 'admin-token'), 'token-from-a-file\n');
    writeFileSync(join(dir, 'empty'), '\n');
    // ADMIN_TOKEN has to go: secret() returns a non-empty environment value first, and the file
    // would never be opened.
    const { ADMIN_TOKEN: _, ...withoutToken } = full;
    expect(loadConfig({ ...withoutToken, ADMIN_TOKEN_FILE: join(dir, 'admin-token') }).adminToken).toBe('token-from-a-file');
    // Read the same way: the metrics token (which production may leave unset) and the database address.
    writeFileSync(join(dir, 'db-url'), 'postgres://zenvoli:pw@10.0.0.2/zenvoli\n');
    // DATABASE_URL is likewise preferred to its file, so this holds only while the full
    // environment leaves it unset.
    const fromFiles = loadConfig({ ...full, METRICS_TOKEN_FILE: join(dir, 'admin-token'), DATABASE_URL_FILE: join(dir, 'db-url') });
    expect([fromFiles.ops.metricsToken, fromFiles.database]).toEqual(['token-from-a-file', { kind: 'postgres', url: 'postgres://zenvoli:pw@10.0.0.2/zenvoli' }]);
    expect(loadConfig(full).ops.metricsToken).toBeNull();
    expect(() => loadConfig({ ...withoutToken, ADMIN_TOKEN_FILE: join(dir, 'nowhere') })).toThrow(/ADMIN_TOKEN_FILE: cannot read .*nowhere \(ENOENT\)/);
    // The file holds just a newline, which trims to an empty string; that is an error, not a fall
    // back to another source.
    expect(() => loadConfig({ ...withoutToken, ADMIN_TOKEN_FILE: join(dir, 'empty') })).toThrow(/ADMIN_TOKEN_FILE names an empty file/);
  });

  it('production requires every secret and PUBLIC_URL, and refuses the sandbox', () => {
    const base = { NODE_ENV: 'production', DATA_DIR: dataDir(), SMS_BASE_URL: 'https://sms.example.com/', PUBLIC_URL: 'https://mall.example.com' };
    // PUBLIC_URL is given because its check runs before any secret is asked for; ADMIN_TOKEN is
    // then the first one missing.
    expect(() => loadConfig(base)).toThrow(/ADMIN_TOKEN/);
    const full = productionEnv({ DATA_DIR: dataDir(), PUBLIC_URL: 'https://mall.example.com' });
    expect(() => loadConfig({ ...full, WXPAY_API_V3_KEY: '' })).toThrow(/WXPAY_API_V3_KEY/);
    expect(() => loadConfig({ ...full, WXPAY_PUBLIC_KEY: '' })).toThrow(/WXPAY_PUBLIC_KEY/);
    expect(() => loadConfig({ ...full, PUBLIC_URL: '' })).toThrow(/PUBLIC_URL is required/);
    expect(() => loadConfig({ ...full, PUBLIC_URL: 'mall.example.com' })).toThrow(/PUBLIC_URL must be/);
    expect(loadConfig(full)).toMatchObject({ sandboxEnabled: false, production: true, trustProxy: false, demoSeedAllowed: false });
    expect(() => loadConfig({ ...full, SANDBOX: 'on' })).toThrow(/sandbox/);
  });

  it('TRUST_PROXY: off by default, a hop count or a list of addresses and ranges; never everyone', () => {
    // A bare number stays a number, while even a single address becomes a list; spaces around the
    // commas are dropped.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['off', false],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.0/8 , ::1, loopback ', ['10.0.0.0/8', '::1', 'loopback']],
      ['fd00::/8', ['fd00::/8']],
    ];
    for (const [raw, expected] of cases) expect(parseTrustProxy(raw), String(raw)).toEqual(expected);
    // Among these are a prefix longer than IPv4's 32 bits, a host name, a second slash and an
    // address of three parts.
    for (const bad of ['true', 'all', '*', '10.0.0.0/33', 'proxy.example.com', '10.0.0.1/8/2', '1.2.3']) {
      expect(() => parseTrustProxy(bad), bad).toThrow(/TRUST_PROXY/);
    }
    expect(loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: '127.0.0.1' }).trustProxy).toEqual(['127.0.0.1']);
  });

  it('defaults, and addresses from PUBLIC_URL or else the request origin', () => {
    const local = loadConfig({ DATA_DIR: dataDir() });
    expect(local).toMatchObject({ port: 8080, database: { kind: 'sqlite' }, sandboxEnabled: true, publicUrl: null });
    // publicUrl is null here, so the request's origin is used, not the localhost fallback.
    expect(addresses(local, 'http://192.168.1.5:8080')).toMatchObject({ api: 'http://192.168.1.5:8080/api/', files: 'http://192.168.1.5:8080/files/' });
    const fixed = loadConfig({ DATA_DIR: dataDir(), PUBLIC_URL: 'https://mall.example.com/', DATABASE_URL: 'postgres://x/y' });
    expect(fixed.database).toEqual({ kind: 'postgres', url: 'postgres://x/y' });
    // With PUBLIC_URL set, the request's origin is ignored. Its trailing slash was trimmed on
    // loading, otherwise the paths would start with two.
    expect(addresses(fixed, 'http://evil.example')).toMatchObject({ share: 'https://mall.example.com/share/', sandbox: 'https://mall.example.com/sandbox/' });
    expect(() => loadConfig({ DATA_DIR: dataDir(), PORT: 'eighty' })).toThrow(/PORT/);
  });
});
