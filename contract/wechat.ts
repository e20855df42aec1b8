// What pages inside WeChat's browser get from the server.

/** `data` of `wechat/jsConfig`: what the page hands to `wx.config`. */
export interface WechatJsConfig {
  /** The official account. */
  appId: string;
  /** Unix seconds. */
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** The failure code of a pre-pay inside WeChat before the payer's open id is known: authorise (`snsapi_base`) first. */
export const PAYER_UNKNOWN_CODE = 1313;
