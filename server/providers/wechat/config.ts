import { randomBytes } from 'node:crypto';
import type { SettingsContext } from '../../config-context.ts';
import { joinUrl, positiveInt, serviceBase } from '../endpoint.ts';
import type { WechatConfig } from './types.ts';

/** Shared with WeChat Pay, which pays under the same application. */
export const WECHAT_APP_ID = 'WECHAT_APP_ID';
/**
 * Eight random bytes make 16 hex digits, so the id is 18 characters with its prefix.
 */
export const generateWechatAppId = (): string => `wx${randomBytes(8).toString('hex')}`;

/**
 * The official account: WECHAT_MP_APP_ID (local runs make one up so the stand-in has it), its
 * secret WECHAT_MP_APP_SECRET, and WECHAT_MP_OPEN_PLATFORM=bound when it and the app are bound to
 * one open-platform account, so that WeChat gives a unionid. WeChat Pay reads the same id.
 */
export function loadWechatMp(env: NodeJS.ProcessEnv, ctx: SettingsContext): WechatConfig['mp'] {
  const appId = env.WECHAT_MP_APP_ID?.trim() || (ctx.production ? null : ctx.secret('WECHAT_MP_APP_ID', generateWechatAppId));
  if (!appId) return null;
  const appSecret = ctx.secret('WECHAT_MP_APP_SECRET', () => randomBytes(16).toString('hex'));
  const binding = env.WECHAT_MP_OPEN_PLATFORM?.trim();
  return { appId, appSecret, openPlatformBound: binding ? binding === 'bound' : !ctx.production };
}

export function loadWechatConfig(env: NodeJS.ProcessEnv, ctx: SettingsContext): WechatConfig {
  return {
    appId: ctx.secret(WECHAT_APP_ID, generateWechatAppId),
    appSecret: ctx.secret('WECHAT_APP_SECRET', () => randomBytes(16).toString('hex')),
    mp: loadWechatMp(env, ctx),
    apiBase: serviceBase(env.WECHAT_API_BASE, ctx, 'wechat', 'https://api.weixin.qq.com/'),
    openBase: serviceBase(env.WECHAT_OPEN_BASE, ctx, 'wechat', 'https://open.weixin.qq.com/'),
    jsSdkUrl: env.WECHAT_JS_SDK_URL?.trim() || (ctx.production ? 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js' : joinUrl(ctx.sandboxUrl, 'wechat/jweixin.js')),
    timeoutMs: positiveInt(env.WECHAT_TIMEOUT_MS, 10_000),
  };
}
