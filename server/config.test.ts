import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addresses, loadConfig } from './config.ts';
import { maskUrl } from './http/logging.ts';

describe('settings', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'zenvoli-config-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('a local run generates its secrets once per data folder and keeps them', () => {
    const DATA_DIR = dataDir();
    const a = loadConfig({ DATA_DIR });
    const b = loadConfig({ DATA_DIR });
    expect(a.adminToken).toHaveLength(43);
    expect(b.adminToken).toBe(a.adminToken);
    expect(b.payPasswordPepper).toBe(a.payPasswordPepper);
    expect(JSON.parse(readFileSync(join(DATA_DIR, 'secrets.json'), 'utf8')).SMS_API_KEY).toBe(a.providers.sms.apiKey);
    expect(loadConfig({ DATA_DIR: dataDir() }).adminToken).not.toBe(a.adminToken);
    expect(loadConfig({ DATA_DIR, ADMIN_TOKEN: 'from-env' }).adminToken).toBe('from-env');
  });

  it('production requires every secret and refuses the sandbox', () => {
    const base = { NODE_ENV: 'production', DATA_DIR: dataDir(), SMS_BASE_URL: 'https://sms.example.com/' };
    expect(() => loadConfig(base)).toThrow(/ADMIN_TOKEN/);
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const providers = {
      WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WXPAY_MCH_ID: '1', WXPAY_KEY: 'k', ALIPAY_APP_ID: '2021',
      ALIPAY_PUBLIC_KEY: pair.publicKey, ALIPAY_PRIVATE_KEY: pair.privateKey,
      PUSH_APP_KEY: 'p', PUSH_MASTER_SECRET: 'm', STORAGE_ACCESS_KEY: 'a', STORAGE_SECRET_KEY: 's',
    };
    const full = { ...base, ADMIN_TOKEN: 'a', PAY_PASSWORD_PEPPER: 'b', SMS_API_KEY: 'c', ...providers };
    expect(() => loadConfig({ ...full, WXPAY_KEY: '' })).toThrow(/WXPAY_KEY/);
    expect(loadConfig(full)).toMatchObject({ sandboxEnabled: false, production: true });
    expect(() => loadConfig({ ...full, SANDBOX: 'on' })).toThrow(/sandbox/);
  });

  it('defaults, and addresses from PUBLIC_URL or else the request origin', () => {
    const local = loadConfig({ DATA_DIR: dataDir() });
    expect(local).toMatchObject({ port: 8080, database: { kind: 'sqlite' }, sandboxEnabled: true, publicUrl: null });
    expect(addresses(local, 'http://192.168.1.5:8080')).toMatchObject({ api: 'http://192.168.1.5:8080/api/', files: 'http://192.168.1.5:8080/files/' });
    const fixed = loadConfig({ DATA_DIR: dataDir(), PUBLIC_URL: 'https://mall.example.com/', DATABASE_URL: 'postgres://x/y' });
    expect(fixed.database).toEqual({ kind: 'postgres', url: 'postgres://x/y' });
    expect(addresses(fixed, 'http://evil.example')).toMatchObject({ share: 'https://mall.example.com/share/', sandbox: 'https://mall.example.com/sandbox/' });
    expect(() => loadConfig({ DATA_DIR: dataDir(), PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('logged addresses hide tokens and passwords', () => {
    expect(maskUrl('/api/goods/one?goodsId=3&token=abc&memberId=7&password=x')).toBe('/api/goods/one?goodsId=3&token=***&memberId=7&password=***');
    expect(maskUrl('/health')).toBe('/health');
  });
});
