export {
  WECHAT_AUTH_ERROR,
  type WechatAuthErrorCode,
  type WechatAuthOptions,
  type WechatAuthResult,
  type WechatPlugin,
} from '../../../platform/plugins/wechat.ts';
