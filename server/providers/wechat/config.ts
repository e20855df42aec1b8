/*
 * Reads the WeChat login settings, and exports the app id's setting name and generator so that
 * another loader can ask `ctx.secret` for the same id.
 */
import { randomBytes } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { positiveInt, serviceBase } from '../endpoint.ts';
import type { WechatConfig } from './types.ts';

/** Shared with WeChat Pay, which pays under the same application. */
export const WECHAT_APP_ID = 'WECHAT_APP_ID';
/**
 * Eight random bytes make 16 hex digits, so the id is 18 characters with its prefix.
 */
export const generateWechatAppId = (): string => `wx${randomBytes(8).toString('hex')}`;

export function loadWechatConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): WechatConfig {
  return {
    appId: ctx.secret(WECHAT_APP_ID, generateWechatAppId),
    appSecret: ctx.secret('WECHAT_APP_SECRET', () => randomBytes(16).toString('hex')),
    apiBase: serviceBase(env.WECHAT_API_BASE, ctx, 'wechat', 'https://api.weixin.qq.com/'),
    timeoutMs: positiveInt(env.WECHAT_TIMEOUT_MS, 10_000),
  };
}
