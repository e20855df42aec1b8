export {
  WECHAT_AUTH_ERROR,
  type WechatAuthErrorCode,
  type WechatAuthOptions,
  type WechatAuthResult,
  type WechatPlugin,
  WECHAT_SHARE_ERROR,
  type WechatShareErrorCode,
  type WechatShareOptions,
  type WechatShareResult,
} from '../../../platform/plugins/wechat.ts';
