export * from './types.ts';
export { loadWechatConfig, WECHAT_APP_ID, generateWechatAppId } from './config.ts';
export { createWechatOAuth } from './wechat-oauth.ts';
