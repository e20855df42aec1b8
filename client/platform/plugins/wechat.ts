// WeChat on the phone: signing in with the member's WeChat account. The app only asks WeChat for
// an authorisation code; the server exchanges it (the app secret never ships in the client).
// The share call joins `auth` here.

/** Why an authorisation did not give a code. */
export const WECHAT_AUTH_ERROR = {
  /** The member closed the authorisation without answering. */
  cancelled: 1,
  /** The member refused the authorisation. */
  denied: 2,
  /** WeChat is not installed on this phone. */
  notInstalled: 3,
  /** WeChat could not be reached or answered nonsense. */
  failed: 4,
} as const;

export type WechatAuthErrorCode = (typeof WECHAT_AUTH_ERROR)[keyof typeof WECHAT_AUTH_ERROR];

export interface WechatAuthOptions {
  /** The WeChat application id of the build (`platform.settings.wxAppId`). */
  appId: string;
}

export type WechatAuthResult =
  | { status: true; /** Single-use authorisation code for the server. */ code: string }
  | { status: false; errCode: WechatAuthErrorCode; msg: string };

export interface WechatPlugin {
  /** Ask the member to let this app sign in with WeChat; answers a code, or why there is none. */
  auth(options: WechatAuthOptions): Promise<WechatAuthResult>;
}
