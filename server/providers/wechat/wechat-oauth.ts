/*
 * Turns a WeChat login code into a member profile with two GET requests in a fixed order: the code
 * buys an access token and open id, and those two then fetch the user info. Both requests go
 * through one helper that turns transport faults and WeChat's error bodies into failure values, so
 * the first failure ends the exchange and is returned unchanged.
 */
import { exchange, joinUrl, parseJson } from '../endpoint.ts';
import type { WechatConfig, WechatExchangeResult, WechatFailure, WechatOAuth, WechatProfile } from './types.ts';

type WechatError = { errcode: number; errmsg?: string };

// Codes that mean the member's code is no good, as opposed to our own setup being wrong.
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003]);

/** Client of WeChat's open-platform OAuth (code -> access token -> user info). */
export function createWechatOAuth(config: WechatConfig): WechatOAuth {
  // No answer, a status other than 200 and a body that is not JSON all come back as `unavailable`.
  async function get(path: string, query: Record<string, string>): Promise<{ ok: true; body: Record<string, unknown> } | WechatFailure> {
    const url = `${joinUrl(config.apiBase, path)}?${new URLSearchParams(query)}`;
    const answer = await exchange(url, { method: 'GET' }, config.timeoutMs);
    if (!answer.ok) return { ok: false, reason: 'unavailable', message: answer.message };
    const body = parseJson(answer.text);
    if (answer.status !== 200 || !body || typeof body !== 'object') {
      return { ok: false, reason: 'unavailable', message: `HTTP ${answer.status}` };
    }
    const error = body as Partial<WechatError>;
    // WeChat can report an error inside an HTTP 200 body, so the status alone proves nothing. A
    // missing `errcode` or one of 0 counts as success. 40029 gives `invalid_code`, while a number
    // outside the set gives `rejected`.
    if (typeof error.errcode === 'number' && error.errcode !== 0) {
      const reason = CODE_ERRORS.has(error.errcode) ? 'invalid_code' : 'rejected';
      return { ok: false, reason, message: `${error.errcode} ${error.errmsg ?? ''}`.trim() };
    }
    return { ok: true, body: body as Record<string, unknown> };
  }

  return {
    async exchangeCode(code) {
      if (!code.trim()) return { ok: false, reason: 'invalid_code', message: 'empty code' };
      const tokenAnswer = await get('sns/oauth2/access_token', {
        appid: config.appId,
        secret: config.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      if (!tokenAnswer.ok) return tokenAnswer;
      const token = tokenAnswer.body;
      const accessToken = text(token.access_token);
      const openId = text(token.openid);
      // Both values are needed for the second request, and the open id is compared with the
      // profile below.
      if (!accessToken || !openId) return { ok: false, reason: 'unavailable', message: 'token answer without open id' };

      const infoAnswer = await get('sns/userinfo', { access_token: accessToken, openid: openId });
      if (!infoAnswer.ok) return infoAnswer;
      const info = infoAnswer.body;
      // The profile must belong to the user the code was issued for.
      if (text(info.openid) !== openId) return { ok: false, reason: 'rejected', message: 'profile of another user' };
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
    },
  };
}

/**
 * Missing or oddly typed fields become an empty string, so callers can test them with `!` or `||`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
