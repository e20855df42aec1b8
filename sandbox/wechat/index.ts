/*
 * Plays WeChat's side of a login for the registered mobile app and, when configured, an official
 * account. An approval stores a grant under a random code; the token call spends that code and
 * copies the grant under an access token; the user-info call then resolves the token to a profile.
 * Codes and tokens live in memory, so a restart forgets them. The two `/sns` calls report failures
 * as an `errcode` in a normal 200 answer, while `/authorize` and the avatars use HTTP statuses.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { mountJsSdk } from './js-sdk.ts';
import { mountWebAuthorisation } from './web-authorisation.ts';
import { SANDBOX_WECHAT_USERS, avatarSvg, findUser, type SandboxWechatUser } from './users.ts';

export type WechatSandboxOptions = {
  /** The one registered mobile application and its secret. */
  appId: string;
  appSecret: string;
  /** The official account, for pages inside WeChat: web authorisation and the JS-SDK. */
  mp?: { appId: string; appSecret: string } | null;
  /** Public address of this service (e.g. `<origin>/sandbox/wechat/`), for the avatar addresses. */
  publicBase: string;
  /** Lifetime of an authorisation code; WeChat's is five minutes. */
  codeTtlMs?: number;
  now?: () => number;
};

/**
 * What a code or an access token stands for; both maps hold this shape. `expiresAt` is in
 * milliseconds. Without a `scope`, as `/authorize` issues it, the grant counts as
 * `snsapi_userinfo`.
 */
type Grant = { appId: string; userId: string; expiresAt: number; scope?: 'snsapi_base' | 'snsapi_userinfo' };

const TOKEN_TTL_S = 7200;

/**
 * Stand-in for WeChat's open-platform OAuth: the two documented API calls, plus the user actions
 * the shell's authorisation sheet needs (list the users, approve one).
 */
export const wechatSandbox: FastifyPluginAsync<WechatSandboxOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const codeTtlMs = options.codeTtlMs ?? 5 * 60_000;
  const base = options.publicBase.endsWith('/') ? options.publicBase : `${options.publicBase}/`;
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, Grant>();

  // Derived, not stored, so the same user gets the same openid after a restart. The app is part of
  // the hash, so one user has different openids in the mobile app and the official account.
  const openIdOf = (appId: string, userId: string) => `o${digest(`${appId}:${userId}`).slice(0, 27)}`;
  // Leaves the app out of the hash, so a user's unionid is the same in both apps and can link the
  // two logins.
  const unionIdOf = (userId: string) => `u${digest(`union:${userId}`).slice(0, 27)}`;
  const publicUser = (user: SandboxWechatUser) => ({
    id: user.id,
    nickname: user.nickname,
    headimgurl: `${base}avatars/${user.id}.svg`,
  });

  /** User action: the sandbox users the authorisation sheet offers. */
  app.get('/users', async () => ({ users: SANDBOX_WECHAT_USERS.map(publicUser) }));

  /**
   * User action: the member approved the login as `userId` in the app `appId`. Answers a
   * single-use, short-lived `code` bound to that app, which the app hands to its server.
   */
  app.post<{ Body: { appId?: unknown; userId?: unknown } }>('/authorize', async (request, reply) => {
    const { appId, userId } = request.body ?? {};
    // Only the mobile app is accepted here; codes for the official account come through
    // `mountWebAuthorisation`.
    if (appId !== options.appId) return reply.code(400).send({ error: '未登记的应用' });
    const user = typeof userId === 'string' ? findUser(userId) : undefined;
    if (!user) return reply.code(404).send({ error: '没有这个微信用户' });
    return { code: issueCode({ appId, userId: user.id, expiresAt: now() + codeTtlMs }) };
  });

  app.get<{ Params: { id: string } }>('/avatars/:id.svg', async (request, reply) => {
    const user = findUser(request.params.id);
    if (!user) return reply.code(404).send();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(user));
  });

  // The `appId &&` test matters when no official account is set: a missing appid would otherwise
  // equal the missing `mp` id, and reading its secret would throw.
  const secretOf = (appId: string | undefined) =>
    appId === options.appId ? options.appSecret : appId && appId === options.mp?.appId ? options.mp.appSecret : undefined;
  const issueCode = (grant: Grant) => {
    // Clears expired codes on each issue, so abandoned logins do not pile up.
    purge(codes);
    const code = randomBytes(16).toString('hex');
    codes.set(code, grant);
    return code;
  };

  mountWebAuthorisation(app, {
    mpAppId: options.mp?.appId ?? null,
    // `options.mp!` holds only with an official account configured; `issue` must not be called
    // when `mpAppId` is null.
    issue: (userId, scope) => issueCode({ appId: options.mp!.appId, userId, scope, expiresAt: now() + codeTtlMs }),
  });
  mountJsSdk(app, { mp: options.mp ?? null, now });

  app.get<{ Querystring: Record<string, string | undefined> }>('/sns/oauth2/access_token', async (request) => {
    const { appid, secret, code, grant_type: grantType } = request.query;
    const known = secretOf(appid);
    if (!known) return fail(40013, 'invalid appid');
    if (secret !== known) return fail(40125, 'invalid appsecret');
    if (grantType !== 'authorization_code') return fail(40002, 'invalid grant_type');
    const grant = code ? codes.get(code) : undefined;
    // Spent before it is judged, so an expired code or one presented by the wrong app cannot be
    // tried again. A wrong secret or grant type returns earlier and leaves the code usable. No
    // `await` separates the lookup from the delete, so two requests cannot both redeem it.
    if (code) codes.delete(code);
    if (!grant || grant.expiresAt <= now() || grant.appId !== appid) return fail(40029, 'invalid code');
    purge(tokens);
    const accessToken = randomBytes(24).toString('base64url');
    // Keeps the app, user and scope of the code and replaces only the expiry: 7200 × 1000 =
    // 7,200,000 ms from now.
    tokens.set(accessToken, { ...grant, expiresAt: now() + TOKEN_TTL_S * 1000 });
    return {
      access_token: accessToken,
      expires_in: TOKEN_TTL_S,
      refresh_token: randomBytes(24).toString('base64url'),
      openid: openIdOf(grant.appId, grant.userId),
      scope: grant.scope ?? 'snsapi_userinfo',
      unionid: unionIdOf(grant.userId),
    };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/sns/userinfo', async (request) => {
    const { access_token: accessToken, openid } = request.query;
    const grant = accessToken ? tokens.get(accessToken) : undefined;
    if (!grant) return fail(40001, 'invalid credential, access_token is invalid or not latest');
    // An expired token answers 42001 only until the next token issue purges it; after that it is
    // unknown and answers 40001.
    if (grant.expiresAt <= now()) return fail(42001, 'access_token expired');
    if (grant.scope === 'snsapi_base') return fail(48001, 'api unauthorized');
    // Recomputed from the grant, so an openid of another user, or of the same user in the other
    // app, is refused.
    if (openid !== openIdOf(grant.appId, grant.userId)) return fail(40003, 'invalid openid');
    const user = findUser(grant.userId)!;
    return {
      openid,
      nickname: user.nickname,
      sex: user.sex,
      province: user.province,
      city: user.city,
      country: 'CN',
      headimgurl: publicUser(user).headimgurl,
      privilege: [],
      unionid: unionIdOf(user.id),
    };
  });

  // Uses the same `<=` boundary as the checks above, so it never drops a grant they would still
  // accept. Deleting from a Map while iterating over it is allowed.
  function purge(grants: Map<string, Grant>) {
    const at = now();
    for (const [key, grant] of grants) if (grant.expiresAt <= at) grants.delete(key);
  }
};

function fail(errcode: number, errmsg: string) {
  return { errcode, errmsg };
}

/**
 * The base64url form keeps the ids derived from it usable in a query string without escaping.
 */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export default wechatSandbox;
