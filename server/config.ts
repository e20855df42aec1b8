import { resolve } from 'node:path';
import { fileSetting, makeSettingsContext, randomSecret, type SettingsContext } from './config-context.ts';
import { loadSmsConfig, type SmsConfig } from './providers/sms/config.ts';
import { loadWechatConfig, type WechatConfig } from './providers/wechat/index.ts';
import { loadWxpayConfig, type WxpayConfig } from './providers/wxpay/index.ts';
import { loadAlipayConfig, type AlipayConfig } from './providers/alipay/index.ts';
import { loadPushConfig, type PushConfig } from './providers/push/index.ts';
import { loadStorageConfig, type StorageConfig } from './providers/storage/index.ts';
import { loadSandboxOptions, type SandboxOptions } from '../sandbox/options.ts';
import { loadJobsConfig, type JobsConfig } from './jobs/config.ts';
import { loadPromotionConfig, type PromotionConfig } from './modules/promotion/config.ts';
import { loadShareConfig, type ShareConfig } from './modules/promotion-share/config.ts';
import { parseTrustProxy, type TrustProxy } from './http/client-address.ts';
import { loadAftersaleConfig, type AftersaleConfig } from './modules/aftersale/config.ts';
import { loadGiftConfig, type GiftConfig } from './modules/gift/config.ts';
import { loadWithdrawalConfig, type WithdrawalConfig } from './modules/withdrawal/config.ts';
import { loadOpsConfig, type OpsConfig } from './ops/config.ts';

export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** Values of the client settings document that do not follow from the public address. */
export interface ClientIds {
  wxAppId: string;
  wxPayMchId: string;
  pushAppKey: string;
  /** Explicit public base of stored files; null: `<origin>/files/`. */
  storagePublicBase: string | null;
  /** Explicit customer-service chat page; null: the sandbox chat page. */
  chatUrl: string | null;
}

export interface Config {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  filesDir: string;
  clientDist: string;
  database: DatabaseSetting;
  /**
   * PUBLIC_URL without trailing slash (required in production), or null on a local run: the request's
   * own origin is used where it matters, so a phone on the LAN reaches us by the address it used.
   */
  publicUrl: string | null;
  /** The address outside services and providers use when no request is at hand. */
  effectivePublicUrl: string;
  /** Explicit sandbox address (SANDBOX_URL), or null: `<origin>/sandbox/`. */
  sandboxUrl: string | null;
  sandboxEnabled: boolean;
  /** Proxies allowed to name the client's address (TRUST_PROXY); false: the socket's peer is the client. */
  trustProxy: TrustProxy;
  /** DEMO_SEED=allow: the operator asked for the demo mall on a production database. */
  demoSeedAllowed: boolean;
  adminToken: string;
  payPasswordPepper: string;
  /** Key of the SMS code digests (SMS_CODE_KEY), apart from the pay-password pepper. */
  smsCodeKey: string;
  sessionSeconds: number;
  logLevel: string;
  client: ClientIds;
  providers: {
    sms: SmsConfig;
    wechat: WechatConfig;
    wxpay: WxpayConfig;
    alipay: AlipayConfig;
    push: PushConfig;
    storage: StorageConfig;
  };
  /** Options of the outside services' stand-ins; null when the sandbox is off. */
  sandbox: SandboxOptions | null;
  /** Timed business: closing unpaid orders, asking providers about pending payments. */
  jobs: JobsConfig;
  /** Gift packages: the campaign, the promoter package's price, the refund certificate. */
  gifts: GiftConfig;
  aftersale: AftersaleConfig;
  /** The promotion life cycle: state limits, the task hall's limits. */
  promotion: PromotionConfig;
  /** The share site's read counting (reads per address and day, time shown before a read counts). */
  share: ShareConfig;
  /** Withdrawal limits, ratio, hours and payout timing. */
  withdrawal: WithdrawalConfig;
  /** Running the mall: metrics, slow lines, load shedding, draining, backups. */
  ops: OpsConfig;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Setting ${name} must be a positive whole number, got "${raw}"`);
  return n;
}

/** Every setting of the server, read from the environment, with safe local defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = int(env, 'PORT', 8080);
  const dataDir = resolve(env.DATA_DIR || './data');
  const publicUrl = env.PUBLIC_URL ? trimSlash(env.PUBLIC_URL) : null;
  // Without it the addresses we hand out would follow the request's Host header, which any client sets.
  if (production && !publicUrl) throw new Error('Setting PUBLIC_URL is required in production');
  if (publicUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl)) throw new Error(`Setting PUBLIC_URL must be an http(s) address, got "${env.PUBLIC_URL}"`);
  const effectivePublicUrl = publicUrl ?? `http://localhost:${port}`;
  const sandboxUrl = env.SANDBOX_URL ? trimSlash(env.SANDBOX_URL) + '/' : null;
  const sandboxSetting = (env.SANDBOX || '').toLowerCase();
  if (production && sandboxSetting === 'on') throw new Error('The sandbox cannot be turned on in production');
  const sandboxEnabled = !production && sandboxSetting !== 'off';

  const ctx: SettingsContext = makeSettingsContext(env, {
    dataDir,
    publicUrl: effectivePublicUrl,
    sandboxUrl: sandboxUrl ?? `${effectivePublicUrl}/sandbox/`,
    production,
  });

  const filesDir = resolve(dataDir, 'files');
  // The address holds the database password: it may come from a file too.
  const databaseUrl = env.DATABASE_URL || fileSetting(env, 'DATABASE_URL');
  const adminToken = ctx.secret('ADMIN_TOKEN', () => randomSecret());
  const payPasswordPepper = ctx.secret('PAY_PASSWORD_PEPPER', () => randomSecret());
  const smsCodeKey = ctx.secret('SMS_CODE_KEY', () => randomSecret());
  const providers = {
    sms: loadSmsConfig(env, ctx),
    wechat: loadWechatConfig(env, ctx),
    wxpay: loadWxpayConfig(env, ctx),
    alipay: loadAlipayConfig(env, ctx),
    push: loadPushConfig(env, ctx),
    storage: loadStorageConfig(env, ctx),
  };

  return {
    production,
    host: env.HOST || (production ? '0.0.0.0' : '127.0.0.1'),
    port,
    dataDir,
    filesDir,
    clientDist: resolve(env.CLIENT_DIST || 'dist/client'),
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: resolve(dataDir, 'mall.sqlite') },
    publicUrl,
    effectivePublicUrl,
    sandboxUrl,
    sandboxEnabled,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    demoSeedAllowed: (env.DEMO_SEED || '').toLowerCase() === 'allow',
    adminToken,
    payPasswordPepper,
    smsCodeKey,
    sessionSeconds: int(env, 'SESSION_DAYS', 30) * 86_400,
    logLevel: env.LOG_LEVEL || (env.NODE_ENV === 'test' ? 'silent' : 'info'),
    client: {
      wxAppId: providers.wechat.appId,
      wxPayMchId: providers.wxpay.mchId,
      pushAppKey: providers.push.appKey,
      storagePublicBase: env.STORAGE_PUBLIC_BASE ? trimSlash(env.STORAGE_PUBLIC_BASE) + '/' : null,
      chatUrl: env.CHAT_URL || null,
    },
    providers,
    sandbox: sandboxEnabled ? loadSandboxOptions(env, ctx, filesDir) : null,
    jobs: loadJobsConfig(env),
    gifts: loadGiftConfig(env),
    aftersale: loadAftersaleConfig(env),
    promotion: loadPromotionConfig(env),
    share: loadShareConfig(env),
    withdrawal: loadWithdrawalConfig(env),
    ops: loadOpsConfig(env, ctx),
  };
}

/** The origin-dependent addresses, from PUBLIC_URL or else the request's origin. */
export function addresses(config: Config, requestOrigin?: string) {
  const origin = config.publicUrl ?? (requestOrigin ? trimSlash(requestOrigin) : config.effectivePublicUrl);
  const sandbox = config.sandboxUrl ?? `${origin}/sandbox/`;
  return {
    origin,
    api: `${origin}/api/`,
    share: `${origin}/share/`,
    files: config.client.storagePublicBase ?? `${origin}/files/`,
    sandbox,
    // The stand-in chat page of the demo account; CHAT_URL gives the real account's page. Without
    // either there is no chat page rather than an address of a sandbox that is not there.
    chat: config.client.chatUrl ?? (config.sandboxEnabled ? `${sandbox}chat/?eid=zenvoli&_=t` : ''),
  };
}
