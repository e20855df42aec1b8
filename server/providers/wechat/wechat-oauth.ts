/*
 * Talks to WeChat's HTTP API for sign-in and for the JS-SDK ticket, answering failures as values
 * with a reason instead of throwing them on. `get` does the transport and sorts the answers;
 * `codeToken` trades a code under one application, and `profileOf` adds the user-info call. The
 * app and the official account share this path and differ only in the credentials passed in.
 * Nothing is kept between calls, so each ticket request takes a new access token first.
 */
import { exchange, joinUrl, parseJson } from '../endpoint.ts';
import type { WechatConfig, WechatExchangeResult, WechatFailure, WechatOAuth, WechatProfile } from './types.ts';

type WechatError = { errcode: number; errmsg?: string };

// Codes that mean the member's code is no good, as opposed to our own setup being wrong.
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003]);

/** Client of WeChat's open-platform OAuth (code -> access token -> user info). */
export function createWechatOAuth(config: WechatConfig): WechatOAuth {
  // Checks in order: transport, HTTP status and JSON shape, then `errcode`. The order matters
  // because WeChat reports a refusal inside a normal 200 answer, so a body counts as success only
  // after `errcode` has been looked at.
  async function get(path: string, query: Record<string, string>): Promise<{ ok: true; body: Record<string, unknown> } | WechatFailure> {
    const url = `${joinUrl(config.apiBase, path)}?${new URLSearchParams(query)}`;
    const answer = await exchange(url, { method: 'GET' }, config.timeoutMs);
    if (!answer.ok) return { ok: false, reason: 'unavailable', message: answer.message };
    const body = parseJson(answer.text);
    if (answer.status !== 200 || !body || typeof body !== 'object') {
      return { ok: false, reason: 'unavailable', message: `HTTP ${answer.status}` };
    }
    const error = body as Partial<WechatError>;
    // A missing `errcode` and 0 both mean success. With 40029 and "invalid code" the answer is
    // `invalid_code` with the message "40029 invalid code"; a code outside `CODE_ERRORS`, such as
    // 40001, becomes `rejected`.
    if (typeof error.errcode === 'number' && error.errcode !== 0) {
      const reason = CODE_ERRORS.has(error.errcode) ? 'invalid_code' : 'rejected';
      return { ok: false, reason, message: `${error.errcode} ${error.errmsg ?? ''}`.trim() };
    }
    return { ok: true, body: body as Record<string, unknown> };
  }

  // Shared answer of the official-account methods when `config.mp` is null; no request is made
  // then.
  const noMp: WechatFailure = { ok: false, reason: 'rejected', message: 'no official account (WECHAT_MP_APP_ID) is set' };

  /** Code -> access token and open id, under one application. */
  async function codeToken(app: { appId: string; appSecret: string }, code: string) {
    // A blank code fails here without a round trip, with the same reason a used or expired code
    // gets.
    if (!code.trim()) return { ok: false, reason: 'invalid_code', message: 'empty code' } satisfies WechatFailure;
    return get('sns/oauth2/access_token', { appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' });
  }

  // Two calls in sequence: the code buys an access token and open id, and these fetch the profile.
  // A failure of either call is passed on unchanged, so the caller sees its original reason.
  async function profileOf(app: { appId: string; appSecret: string }, code: string): Promise<WechatExchangeResult> {
    const tokenAnswer = await codeToken(app, code);
    if (!tokenAnswer.ok) return tokenAnswer;
    const token = tokenAnswer.body;
    const accessToken = text(token.access_token);
    const openId = text(token.openid);
    if (!accessToken || !openId) return { ok: false, reason: 'unavailable', message: 'token answer without open id' };

    const infoAnswer = await get('sns/userinfo', { access_token: accessToken, openid: openId });
    if (!infoAnswer.ok) return infoAnswer;
    const info = infoAnswer.body;
    // The profile must belong to the user the code was issued for.
    if (text(info.openid) !== openId) return { ok: false, reason: 'rejected', message: 'profile of another user' };
    // The union id is taken from the profile first, then from the token answer, and is null when
    // neither has one. A missing or non-numeric `sex` gives NaN, which `|| 0` turns into 0,
    // unknown.
    const profile: WechatProfile = {
      openId,
      unionId: text(info.unionid) || text(token.unionid) || null,
      nickname: text(info.nickname),
      sex: Number(info.sex) || 0,
      province: text(info.province),
      city: text(info.city),
      country: text(info.country),
      headImgUrl: text(info.headimgurl),
    };
    return { ok: true, profile } satisfies WechatExchangeResult;
  }

  return {
    appId: config.appId,
    // `config` itself serves as the application here, since it carries `appId` and `appSecret` at
    // its top level.
    exchangeCode: (code) => profileOf(config, code),
    exchangeMpCode: (code) => (config.mp ? profileOf(config.mp, code) : Promise.resolve(noMp)),
    // Stops after the token answer, which already holds the open id; a `snsapi_base` code gives no
    // right to the profile.
    async exchangeMpBaseCode(code) {
      if (!config.mp) return noMp;
      const answer = await codeToken(config.mp, code);
      if (!answer.ok) return answer;
      const openId = text(answer.body.openid);
      if (!openId) return { ok: false, reason: 'unavailable', message: 'token answer without open id' };
      return { ok: true, openId, unionId: text(answer.body.unionid) || null };
    },
    async fetchJsapiTicket() {
      if (!config.mp) return noMp;
      const token = await get('cgi-bin/token', { grant_type: 'client_credential', appid: config.mp.appId, secret: config.mp.appSecret });
      // No member's code is involved in this call, so `invalid_code` would mislead the caller; it
      // is turned into `rejected`. The ticket call below does the same.
      if (!token.ok) return token.reason === 'invalid_code' ? { ...token, reason: 'rejected' } : token;
      const accessToken = text(token.body.access_token);
      if (!accessToken) return { ok: false, reason: 'unavailable', message: 'token answer without access_token' };
      const answer = await get('cgi-bin/ticket/getticket', { access_token: accessToken, type: 'jsapi' });
      if (!answer.ok) return answer.reason === 'invalid_code' ? { ...answer, reason: 'rejected' } : answer;
      const ticket = text(answer.body.ticket);
      if (!ticket) return { ok: false, reason: 'unavailable', message: 'ticket answer without ticket' };
      // A lifetime that is missing, zero or not a number falls back to 7200 seconds.
      return { ok: true, ticket, expiresInSeconds: Number(answer.body.expires_in) || 7200 };
    },
  };
}

/**
 * Numbers become strings, and anything else that is not a string becomes "". Callers can therefore
 * treat a missing field and an empty one alike with a plain falsy test.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
