export type WechatConfig = {
  /** The open-platform mobile application's id (also handed to the client). */
  appId: string;
  /** Never leaves the server. */
  appSecret: string;
  /** Base address of the OAuth API, ending with "/". */
  apiBase: string;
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

export interface WechatOAuth {
  /** Turns an authorisation code from the app into the verified user and profile. */
  exchangeCode(code: string): Promise<WechatExchangeResult>;
}
