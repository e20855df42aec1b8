/*
 * Loads the providers' settings against an in-memory settings context and checks where each
 * service points and which keys it gets. Local runs start from an empty environment: addresses
 * fall under the sandbox and secrets are generated. Production runs take live addresses and must
 * be given their keys, some as files written to a temporary folder. Server and sandbox loaders
 * agree only when they are given the same context, because the generated secrets live there.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAlipaySandboxOptions } from '../../sandbox/alipay/options.ts';
import { loadStorageSandboxOptions } from '../../sandbox/storage/options.ts';
import { loadWxpaySandboxOptions } from '../../sandbox/wxpay/options.ts';
import type { SettingsContext } from '../config-context.ts';
import { createAlipayClient, loadAlipayConfig } from './alipay/index.ts';
import { publicKeyOfCert } from './alipay/cert.ts';
import { certIdsOf } from './alipay/config.ts';
import { issueAlipayCerts } from './alipay/issue-certs.ts';
import { signNotification } from './alipay/protocol.ts';
import { loadPushConfig } from './push/index.ts';
import { createStorageClient, loadStorageConfig } from './storage/index.ts';
import { readUploadToken } from './storage/protocol.ts';
import { loadWechatConfig } from './wechat/index.ts';
import { loadWxpayConfig } from './wxpay/index.ts';
import { generateRsaPrivateKey, publicKeyOf } from './wxpay/protocol.ts';

/** A settings context whose generated secrets live in memory, as the data folder would keep them. */
function context(production = false, env: NodeJS.ProcessEnv = {}): SettingsContext & { generated: Map<string, string> } {
  // Belongs to one context: loaders that share the context see the same secrets, while a second
  // context starts empty and generates its own.
  const generated = new Map<string, string>();
  return {
    publicUrl: 'http://127.0.0.1:3000/',
    sandboxUrl: 'http://127.0.0.1:3000/sandbox/',
    production,
    generated,
    secret(name, generate) {
      // The order matters: a value from the environment wins in either mode, then production
      // throws by name, and only a local run goes on to generate. An empty string counts as not
      // set.
      if (env[name]) return env[name]!;
      if (production) throw new Error(`${name} is not set`);
      // Generates at most once per name, so a later load gets the stored value back; the checks
      // below that compare two loads depend on it.
      if (!generated.has(name)) generated.set(name, generate());
      return generated.get(name)!;
    },
  };
}

describe('provider settings', () => {
  it('point every service at the sandbox in local runs, with generated keys', () => {
    // One context for all the loads in this test; the equality checks further down compare values
    // generated on separate loads.
    const ctx = context();
    const bases = [
      loadWechatConfig({}, ctx).apiBase,
      loadWxpayConfig({}, ctx).apiBase,
      loadAlipayConfig({}, ctx).gatewayUrl,
      loadPushConfig({}, ctx).apiBase,
      loadStorageConfig({}, ctx).uploadUrl,
    ];
    expect(bases).toEqual([
      'http://127.0.0.1:3000/sandbox/wechat/',
      'http://127.0.0.1:3000/sandbox/wxpay/',
      'http://127.0.0.1:3000/sandbox/alipay/gateway.do',
      'http://127.0.0.1:3000/sandbox/push/',
      'http://127.0.0.1:3000/sandbox/storage/',
    ]);
    // WeChat Pay pays under the WeChat login app; generated values stay the same on the next load.
    expect(loadWxpayConfig({}, ctx).appId).toBe(loadWechatConfig({}, ctx).appId);
    expect(loadWxpayConfig({}, ctx).apiV3Key).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(loadWechatConfig({}, ctx).appSecret).toBe(loadWechatConfig({}, ctx).appSecret);
    expect(loadStorageConfig({}, ctx).publicBase).toBe('http://127.0.0.1:3000/files/');
    expect(loadWxpayConfig({}, ctx).notifyUrl).toBe('http://127.0.0.1:3000/api/ordergoods/wxpayNotify');
  });

  it('give the sandbox the keys the server trusts', () => {
    // Shared by the server and sandbox loaders. With a context each, they would generate unrelated
    // keys and the signatures below would not verify.
    const ctx = context();
    const alipay = loadAlipayConfig({}, ctx);
    const sandbox = loadAlipaySandboxOptions({}, ctx);
    // Signed with the sandbox's private key but naming the server's app id, since the server
    // checks signature, app and seller: a mismatch in one of them would make the result not ok.
    const notice = signNotification({
      app_id: alipay.appId, seller_id: sandbox.sellerId, out_trade_no: 'o', trade_no: 't', total_amount: '1.00', trade_status: 'TRADE_SUCCESS',
    }, sandbox.alipayPrivateKey);
    expect(createAlipayClient(alipay).verifyNotify(notice)).toMatchObject({ ok: true });

    const wxpay = loadWxpayConfig({}, ctx);
    const wxSandbox = loadWxpaySandboxOptions({}, ctx);
    expect(wxSandbox).toMatchObject({ apiV3Key: wxpay.apiV3Key, mchId: wxpay.mchId, certSerial: wxpay.certSerial, platformPublicKeyId: wxpay.platformPublicKeyId });
    // What the stand-in signs, the server verifies; what the server signs, the stand-in verifies.
    expect(publicKeyOf(wxSandbox.platformPrivateKey)).toBe(wxpay.platformPublicKey);
    expect(wxSandbox.merchantPublicKey).toBe(publicKeyOf(wxpay.privateKey));
    const storage = loadStorageSandboxOptions({}, ctx, '/tmp/files');
    // Issued with the server's storage keys and read back with the sandbox's. A differing access
    // or secret key makes readUploadToken return null, which fails the match; the scope then shows
    // that both sides name the same bucket.
    const token = createStorageClient(loadStorageConfig({}, ctx)).issueUploadToken({ expiresIn: 60 });
    expect(readUploadToken(token, storage.accessKey, storage.secretKey)).toMatchObject({ scope: storage.bucket });
  });

  it('use the live services in production and refuse to start without their keys', () => {
    // The push loader derives a public key from the VAPID private key, so that value must be a
    // scalar the curve accepts, whereas the other settings can be short dummies.
    const env = { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 'm', WEB_PUSH_VAPID_PRIVATE_KEY: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAE' };
    const ctx = context(true, env);
    expect(loadWechatConfig(env, ctx).apiBase).toBe('https://api.weixin.qq.com/');
    expect(loadPushConfig(env, ctx).apiBase).toBe('https://api.jpush.cn/');
    // A configured base address wins over the live default even in production, and gains the
    // closing slash that it lacks here.
    expect(loadPushConfig({ ...env, PUSH_API_BASE: 'http://push.internal' }, ctx).apiBase).toBe('http://push.internal/');
    expect(() => loadWxpayConfig(env, ctx)).toThrow(/WXPAY_MCH_ID/);
    // The setting is given twice because the context's `secret` reads the environment it was
    // created with, not the one passed to the loader. With the merchant id present, loading gets
    // further and stops at the next missing key.
    expect(() => loadWxpayConfig({ ...env, WXPAY_MCH_ID: '1' }, context(true, { ...env, WXPAY_MCH_ID: '1' }))).toThrow(/WXPAY_PUBLIC_KEY/);
    expect(() => loadAlipayConfig(env, ctx)).toThrow(/ALIPAY_PUBLIC_KEY/);
    expect(() => loadStorageConfig(env, ctx)).toThrow(/STORAGE_ACCESS_KEY/);
  });

  it('read the WeChat Pay keys from their files in production, as the merchant platform hands them out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wxpay-keys-'));
    try {
      const merchantKey = generateRsaPrivateKey();
      // Comes from a second key pair, so a loader that mixed up the two files would fail the
      // comparison below.
      const platformPublic = publicKeyOf(generateRsaPrivateKey());
      writeFileSync(join(dir, 'apiclient_key.pem'), merchantKey);
      writeFileSync(join(dir, 'pub_key.pem'), platformPublic);
      const env = {
        WECHAT_APP_ID: 'wx1', WXPAY_MCH_ID: '1900000001', WXPAY_CERT_SERIAL: '5157F09E', WXPAY_API_V3_KEY: 'a'.repeat(32), WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119',
        WXPAY_PRIVATE_KEY_FILE: join(dir, 'apiclient_key.pem'), WXPAY_PUBLIC_KEY_FILE: join(dir, 'pub_key.pem'),
      };
      const wxpay = loadWxpayConfig(env, context(true, env));
      expect(wxpay).toMatchObject({ privateKey: merchantKey, platformPublicKey: platformPublic, apiBase: 'https://api.mch.weixin.qq.com/', mpAppId: null });
      // Five characters instead of 32: a key of the wrong length is refused at load, not at its
      // first use.
      expect(() => loadWxpayConfig({ ...env, WXPAY_API_V3_KEY: 'short' }, context(true, { ...env, WXPAY_API_V3_KEY: 'short' }))).toThrow(/32 characters/);
    } finally {
      // Runs even when an expectation fails, so the key files do not stay behind in the temporary
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('Alipay: certificate mode unless a public key is given; local runs issue certificates the sandbox holds', () => {
    const ctx = context();
    const local = loadAlipayConfig({}, ctx);
    const sandbox = loadAlipaySandboxOptions({}, ctx);
    expect(local.cert).toEqual(sandbox.cert);
    // The equality above would also hold if both sides had no certificates; this demands real ids
    // of 32 hex digits.
    expect(local.cert).toMatchObject({ appCertSn: expect.stringMatching(/^[0-9a-f]{32}$/), alipayRootCertSn: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(local.alipayPublicKey).toBe(publicKeyOf(sandbox.alipayPrivateKey));
    // A repeated load must find the certificates issued before; ids that changed between loads
    // would no longer match those the sandbox holds.
    expect(loadAlipayConfig({}, ctx).cert).toEqual(local.cert);
    expect(loadAlipayConfig({ ALIPAY_KEY_MODE: 'publicKey' }, ctx).cert).toBeNull();
    // An unknown mode is refused by name instead of falling back to the default, even when the
    // word looks plausible.
    expect(() => loadAlipayConfig({ ALIPAY_KEY_MODE: 'certificate' }, ctx)).toThrow(/ALIPAY_KEY_MODE/);
    expect(() => loadAlipayConfig({ ALIPAY_RETURN_URL: 'pay/return' }, ctx)).toThrow(/ALIPAY_RETURN_URL/);
    expect(local.returnUrl).toBe('http://127.0.0.1:3000/pay/alipay-return');

    // A live account: the three certificate files Alipay hands out, by path.
    const dir = mkdtempSync(join(tmpdir(), 'alipay-settings-'));
    const certs = issueAlipayCerts(generateRsaPrivateKey(), generateRsaPrivateKey());
    const files = { ALIPAY_APP_CERT: 'appCertPublicKey.crt', ALIPAY_PUBLIC_CERT: 'alipayCertPublicKey_RSA2.crt', ALIPAY_ROOT_CERT: 'alipayRootCert.crt' };
    writeFileSync(join(dir, files.ALIPAY_APP_CERT), certs.appCert);
    writeFileSync(join(dir, files.ALIPAY_PUBLIC_CERT), certs.alipayCert);
    writeFileSync(join(dir, files.ALIPAY_ROOT_CERT), certs.rootCert);
    // Turns each file name into its full path under the same setting name, so `ALIPAY_ROOT_CERT`
    // becomes the folder joined with `alipayRootCert.crt`.
    const env: Record<string, string> = { ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: generateRsaPrivateKey(), ...Object.fromEntries(Object.entries(files).map(([k, f]) => [k, join(dir, f)])) };
    const live = loadAlipayConfig(env, context(true, env));
    expect(live.cert).toEqual(certIdsOf(certs));
    expect(live.alipayPublicKey).toBe(publicKeyOfCert(certs.alipayCert));
    // Copies the environment without the root certificate; the copy goes to both the loader and
    // its context, so neither can still find the path.
    const { ALIPAY_ROOT_CERT: _root, ...withoutRoot } = env;
    expect(() => loadAlipayConfig(withoutRoot, context(true, withoutRoot))).toThrow(/ALIPAY_ROOT_CERT/);
  });
});
