/*
 * Registers two routes that turn a choice of user into a redirect. The GET route checks the app
 * id, then the other parameters, and either redirects at once with a code or renders a form of
 * users. That form posts to the second route, which stores the chosen user in the cookie and
 * redirects with a code, or without one when the posted id matches nobody. Codes come from
 * `deps.issue`, so nothing about them is kept here; the cookie is the only state carried from one
 * visit to the next.
 */
import type { FastifyInstance } from 'fastify';
import { SANDBOX_WECHAT_USERS, findUser } from './users.ts';

// WeChat's web authorisation for pages opened inside WeChat: `connect/oauth2/authorize` leads back
// to the page's address with a code for the official account. `snsapi_base` does so at once for the
// WeChat user of the phone; `snsapi_userinfo` asks first. The phone's user is the one last chosen
// here (a cookie), the first sandbox user until then.

const USER_COOKIE = 'sandbox_wechat_user';
const SCOPES = new Set(['snsapi_base', 'snsapi_userinfo']);

type Query = { appid?: string; redirect_uri?: string; response_type?: string; scope?: string; state?: string };

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `set` replaces a parameter of the same name and keeps the others: a target ending in `/p?a=1`
 * with code `c` and state `s` ends in `/p?a=1&code=c&state=s`. A null code is left out, which is
 * how the page learns of a refusal, while `state` is written even when empty.
 */
function back(redirectUri: string, state: string, code: string | null): string {
  const url = new URL(redirectUri);
  if (code) url.searchParams.set('code', code);
  url.searchParams.set('state', state);
  return url.toString();
}

/**
 * The pattern repeats the text of `USER_COOKIE`, so the two must change together. A cookie naming
 * an id that `findUser` doesn't know counts as no cookie.
 */
function cookieUser(header: string | undefined): string {
  const found = /(?:^|;\s*)sandbox_wechat_user=([^;]+)/.exec(header ?? '')?.[1];
  return found && findUser(found) ? found : SANDBOX_WECHAT_USERS[0]!.id;
}

export function mountWebAuthorisation(
  app: FastifyInstance,
  deps: { mpAppId: string | null; issue(userId: string, scope: 'snsapi_base' | 'snsapi_userinfo'): string },
): void {
  app.get<{ Querystring: Query }>('/connect/oauth2/authorize', async (request, reply) => {
    const q = request.query;
    const redirect = q.redirect_uri ?? '';
    reply.type('text/html; charset=utf-8');
    if (!deps.mpAppId || q.appid !== deps.mpAppId) return reply.code(400).send(page('参数错误', '<p class="note">appid 无效</p>'));
    if (q.response_type !== 'code' || !SCOPES.has(q.scope ?? '') || !/^https?:\/\//.test(redirect)) {
      return reply.code(400).send(page('参数错误', '<p class="note">redirect_uri 或 scope 参数错误</p>'));
    }
    const state = q.state ?? '';
    if (q.scope === 'snsapi_base') return reply.redirect(back(redirect, state, deps.issue(cookieUser(request.headers.cookie), 'snsapi_base')));
    const current = cookieUser(request.headers.cookie);
    const rows = SANDBOX_WECHAT_USERS.map(
      (u) => `<button type="submit" name="userId" value="${u.id}" class="${u.id === current ? 'primary' : ''}">${escapeHtml(u.nickname)}</button>`,
    ).join('');
    // The relative action `approve` resolves beside `authorize`, so the form keeps working under a
    // mount prefix. The deny button sends an empty `userId`.
    return page('微信授权', `
      <p class="note">该网页申请获取你的昵称、头像</p>
      <form method="post" action="approve">
        <input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
        <input type="hidden" name="state" value="${escapeHtml(state)}">
        ${rows}
        <button type="submit" name="userId" value="" class="deny">拒绝</button>
      </form>`);
  });

  app.post<{ Body: { userId?: string; redirect_uri?: string; state?: string } }>('/connect/oauth2/approve', async (request, reply) => {
    // The form sends url-encoded fields, so the app passed in needs a parser for that type, which
    // Fastify lacks by default.
    const { userId = '', redirect_uri: redirect = '', state = '' } = request.body ?? {};
    if (!/^https?:\/\//.test(redirect)) return reply.code(400).send({ error: 'redirect_uri 参数错误' });
    const user = findUser(userId);
    if (!user) return reply.redirect(back(redirect, state, null), 302);
    // `Path=/` sends the cookie back to the authorize route too; with no lifetime given it lasts
    // for the browser session.
    reply.header('set-cookie', `${USER_COOKIE}=${user.id}; Path=/; SameSite=Lax`);
    return reply.redirect(back(redirect, state, deps.issue(user.id, 'snsapi_userinfo')), 302);
  });
}

function page(title: string, content: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:#f2f2f2;color:#222;text-align:center}
header{background:#fff;padding:14px;font-size:17px;border-bottom:1px solid #e5e5e5}
button{display:block;width:calc(100% - 48px);margin:12px auto;padding:12px;font-size:17px;border-radius:6px;border:1px solid #ddd;background:#fff}
button.primary{background:#07c160;border-color:#07c160;color:#fff}button.deny{color:#888}.note{color:#888;font-size:14px;margin:24px 16px}
</style></head><body><header>${title}</header>${content}</body></html>`;
}
