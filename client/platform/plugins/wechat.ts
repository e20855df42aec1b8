// WeChat on the phone: signing in with the member's WeChat account, and sharing a web page as a
// card to a chat or to the moments. For sign-in the app only asks WeChat for an authorisation code;
// the server exchanges it (the app secret never ships in the client).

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
  | {
      status: true;
      /** Single-use authorisation code for the server. */
      code: string;
      /** `mp`: a code of the official account (WeChat's browser), exchanged by `member/wxMpLogin`; else the app's. */
      via?: 'app' | 'mp';
    }
  | { status: false; errCode: WechatAuthErrorCode; msg: string };

/** WeChat's web authorisation: `snsapi_base` (the open id only, silent) or `snsapi_userinfo` (asks the member). */
export type WechatWebScope = 'snsapi_base' | 'snsapi_userinfo';

/** Why a share did not go out. */
export const WECHAT_SHARE_ERROR = {
  /** WeChat could not send it (or the call was incomplete). */
  failed: -1,
  /** The member cancelled in WeChat. */
  cancelled: 2,
  /** WeChat is not installed on this phone. */
  notInstalled: 3,
} as const;

export type WechatShareErrorCode = (typeof WECHAT_SHARE_ERROR)[keyof typeof WECHAT_SHARE_ERROR];

export interface WechatShareOptions {
  /** The WeChat application id of the build (`platform.settings.wxAppId`). */
  apiKey: string;
  /** 'timeline': the moments ("微信朋友圈"); 'session': a chat ("微信好友"). */
  scene: 'timeline' | 'session';
  /** The card's title. */
  title: string;
  /** The card's text. */
  description: string;
  /** Local address of the card's picture: a downloaded file or a packaged picture. */
  thumb: string;
  /** The web page the card opens. */
  contentUrl: string;
}

export type WechatShareResult = { status: true } | { status: false; code: WechatShareErrorCode; msg: string };

export interface WechatPlugin {
  /**
   * Ask the member to let this app sign in with WeChat; answers a code, or why there is none. Inside
   * WeChat's browser this is WeChat's web authorisation (`snsapi_userinfo`): the page is left and
   * the answer comes from `authorized()` when it is back.
   */
  auth(options: WechatAuthOptions): Promise<WechatAuthResult>;
  /** Whether WeChat sign-in can be offered here (not in a phone browser outside WeChat, which has no WeChat to ask). */
  signInAvailable(): Promise<boolean>;
  /** Inside WeChat's browser: web authorisation of the official account; the page is left and comes back. */
  authorizeWeb(options: { scope: WechatWebScope }): Promise<WechatAuthResult>;
  /** Once, for the page that left for web authorisation: its scope and answer; else null. */
  authorized(): Promise<{ scope: WechatWebScope; result: WechatAuthResult } | null>;
  /** Share a web page as a card; answers once the member has sent or cancelled it in WeChat. */
  shareWebpage(options: WechatShareOptions): Promise<WechatShareResult>;
}
