export type WechatConfig = {
  /** The open-platform mobile application's id (also handed to the client). */
  appId: string;
  /** Never leaves the server. */
  appSecret: string;
  /**
   * The official account, for pages opened inside WeChat (web authorisation, the JS-SDK, JSAPI
   * payments); null where none is set. Its open ids differ from the app's: the two are linked by
   * unionid when both are bound to one open-platform account (`openPlatformBound`).
   */
  mp: { appId: string; appSecret: string; openPlatformBound: boolean } | null;
  /** Base address of the OAuth API, ending with "/". */
  apiBase: string;
  /** Base address of WeChat's web authorisation page (`connect/oauth2/authorize`), ending with "/". */
  openBase: string;
  /** The JS-SDK script pages inside WeChat load. */
  jsSdkUrl: string;
  timeoutMs: number;
};

export type WechatProfile = {
  openId: string;
  unionId: string | null;
  nickname: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  province: string;
  city: string;
  country: string;
  headImgUrl: string;
};

export type WechatFailure = {
  ok: false;
  /** `invalid_code`: unknown, used or expired code; `rejected`: WeChat refused us; `unavailable`: unreachable or garbled. */
  reason: 'invalid_code' | 'rejected' | 'unavailable';
  message: string;
};

export type WechatExchangeResult = { ok: true; profile: WechatProfile } | WechatFailure;

/** The payer's identity under the official account (`snsapi_base`: no profile). */
export type WechatMpIdentity = { openId: string; unionId: string | null };

export type WechatMpBaseResult = ({ ok: true } & WechatMpIdentity) | WechatFailure;

export type WechatTicketResult = { ok: true; ticket: string; expiresInSeconds: number } | WechatFailure;

export interface WechatOAuth {
  /** The app's application id, whose open ids `exchangeCode` answers. */
  readonly appId: string;
  /** Turns an authorisation code from the app into the verified user and profile. */
  exchangeCode(code: string): Promise<WechatExchangeResult>;
  /** A web-authorisation code of the official account (`snsapi_userinfo`) into the verified user and profile. */
  exchangeMpCode(code: string): Promise<WechatExchangeResult>;
  /** A web-authorisation code of the official account (`snsapi_base`) into the user's open id only. */
  exchangeMpBaseCode(code: string): Promise<WechatMpBaseResult>;
  /** A fresh JS-SDK ticket of the official account (its access token taken on the way); callers cache it. */
  fetchJsapiTicket(): Promise<WechatTicketResult>;
}
