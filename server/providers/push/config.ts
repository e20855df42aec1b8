import { createECDH, randomBytes } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { positiveInt, serviceBase } from '../endpoint.ts';
import type { PushConfig } from './types.ts';

/** A fresh VAPID private key: a P-256 private scalar, base64url (the form web-push takes). */
function vapidPrivateKey(): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return thirtyTwoBytes(ecdh.getPrivateKey().toString('base64url'));
}

/** The scalar as 32 bytes: Node drops leading zero bytes (1 key in 256), which web-push refuses. */
export function thirtyTwoBytes(key: string): string {
  const raw = Buffer.from(key, 'base64url');
  return raw.length >= 32 ? key : Buffer.concat([Buffer.alloc(32 - raw.length), raw]).toString('base64url');
}

/** Its public key, uncompressed, base64url: what a browser subscribes with. */
export function vapidPublicKey(privateKey: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  return ecdh.getPublicKey().toString('base64url');
}

export function loadPushConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): PushConfig {
  // Generated once into the secrets file, like the other keys; only the private half is kept.
  // A key written by an earlier release may be short by its leading zeros.
  const privateKey = thirtyTwoBytes(ctx.secret('WEB_PUSH_VAPID_PRIVATE_KEY', vapidPrivateKey));
  return {
    vapid: { privateKey, publicKey: vapidPublicKey(privateKey), subject: env.WEB_PUSH_SUBJECT?.trim() || (ctx.publicUrl.startsWith('https:') ? ctx.publicUrl : 'mailto:operator@zenvoli.example') },
    appKey: ctx.secret('PUSH_APP_KEY', () => randomBytes(12).toString('hex')),
    masterSecret: ctx.secret('PUSH_MASTER_SECRET', () => randomBytes(12).toString('hex')),
    apiBase: serviceBase(env.PUSH_API_BASE, ctx, 'push', 'https://api.jpush.cn/'),
    timeoutMs: positiveInt(env.PUSH_TIMEOUT_MS, 10_000),
  };
}
