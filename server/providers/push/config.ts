/*
 * Reads the push settings from the environment, taking both credentials through `ctx.secret` and
 * the address through `serviceBase`. A missing, zero, negative or fractional `PUSH_TIMEOUT_MS`
 * falls back to 10,000 ms.
 */
import { randomBytes } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { positiveInt, serviceBase } from '../endpoint.ts';
import type { PushConfig } from './types.ts';

export function loadPushConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): PushConfig {
  return {
    appKey: ctx.secret('PUSH_APP_KEY', () => randomBytes(12).toString('hex')),
    masterSecret: ctx.secret('PUSH_MASTER_SECRET', () => randomBytes(12).toString('hex')),
    apiBase: serviceBase(env.PUSH_API_BASE, ctx, 'push', 'https://api.jpush.cn/'),
    timeoutMs: positiveInt(env.PUSH_TIMEOUT_MS, 10_000),
  };
}
