// WeChat for the web: authorisation goes through the sandbox WeChat, whose sheet stands in for
// WeChat's own screen; sharing shows the sandbox's share screen (share.ts). A dev-toolbar switch
// plays a phone without WeChat.
import type { WechatWebScope } from '../../../platform/plugins/wechat.ts';
import { devToolbar } from '../../dev-toolbar.ts';
import { leaveFor, startTrip, takeArrived } from '../../round-trip.ts';
import { getClientSettings } from '../../settings.ts';
import { wherePageRuns } from '../../where.ts';
import type { PluginContext, WebPlugin } from '../types.ts';
import { WECHAT_AUTH_ERROR, type WechatAuthResult, type WechatPlugin } from './definitions.ts';
import { showAuthSheet, type SheetUser } from './sheet.ts';
import { shareWebpage } from './share.ts';
import { shareInBrowser, shareInWeChat } from './web-share.ts';

/**
 * The stored '1' means that WeChat counts as not installed. It is read on each call, so the switch
 * works without a reload and its setting outlasts one.
 */
const MISSING_KEY = 'zenvoli-shell:wechat-missing';

function failure(errCode: (typeof WECHAT_AUTH_ERROR)[keyof typeof WECHAT_AUTH_ERROR], msg: string): WechatAuthResult {
  return { status: false, errCode, msg };
}

/**
 * Calls the sandbox and folds a network error, an HTTP error and an unreadable body into
 * undefined. T is a cast, not a check of the answer's shape.
 */
async function sandbox<T>(path: string, init?: RequestInit): Promise<T | undefined> {
  try {
    const res = await fetch(`${getClientSettings().sandboxUrl}wechat/${path}`, init);
    // The await matters: without it a body that fails to parse would reject outside this try.
    return res.ok ? ((await res.json()) as T) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Module-wide, so it covers calls from different pages of the shell.
 */
let open = false;

const SCOPES: readonly WechatWebScope[] = ['snsapi_base', 'snsapi_userinfo'];

/**
 * WeChat's web authorisation of the official account: the tab goes to WeChat's authorise page,
 * which leads back to our address with a code (or without one when the member refuses).
 */
function authorizeWeb(ctx: PluginContext, scope: WechatWebScope): Promise<WechatAuthResult> {
  const s = getClientSettings();
  if (wherePageRuns() !== 'wechat' || !s.wxMpAppId) return Promise.resolve(failure(WECHAT_AUTH_ERROR.failed, '请在微信中打开'));
  const back = startTrip(ctx, 'wxauth');
  const q = new URLSearchParams({ appid: s.wxMpAppId, redirect_uri: back, response_type: 'code', scope, state: scope });
  return leaveFor(`${s.wxOpenBase}connect/oauth2/authorize?${q}#wechat_redirect`);
}

export const wechatWeb: WebPlugin<WechatPlugin> = {
  signInAvailable: async () => {
    const place = wherePageRuns();
    return place === 'wechat' || (place === 'desktop' && Boolean(getClientSettings().sandboxUrl));
  },
  authorizeWeb: (ctx, { scope }) => authorizeWeb(ctx, scope),
  authorized: async (ctx) => {
    const back = takeArrived(ctx, 'wxauth');
    if (!back) return null;
    const scope = SCOPES.find((x) => x === back.result.state) ?? 'snsapi_userinfo';
    const result: WechatAuthResult = back.result.code
      ? { status: true, code: back.result.code, via: 'mp' }
      : failure(WECHAT_AUTH_ERROR.denied, '用户拒绝授权');
    return { scope, result };
  },
  async auth(ctx, options) {
    if (wherePageRuns() === 'wechat') return authorizeWeb(ctx, 'snsapi_userinfo');
    if (localStorage.getItem(MISSING_KEY) === '1') return failure(WECHAT_AUTH_ERROR.notInstalled, '未安装微信');
    // One authorisation at a time, as in WeChat itself.
    if (open) return failure(WECHAT_AUTH_ERROR.cancelled, '授权进行中');
    const list = await sandbox<{ users: SheetUser[] }>('users');
    if (!list?.users.length) return failure(WECHAT_AUTH_ERROR.failed, '无法连接微信');
    open = true;
    const answer = await showAuthSheet(list.users).finally(() => (open = false));
    if ('refused' in answer) return failure(WECHAT_AUTH_ERROR.denied, '用户拒绝授权');
    if ('closed' in answer) return failure(WECHAT_AUTH_ERROR.cancelled, '用户取消授权');
    const granted = await sandbox<{ code?: string }>('authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: String(options?.appId ?? ''), userId: answer.agreed.id }),
    });
    return granted?.code ? { status: true, code: granted.code } : failure(WECHAT_AUTH_ERROR.failed, '微信授权失败');
  },
  shareWebpage: (_ctx, options) => {
    const place = wherePageRuns();
    if (place === 'wechat') return shareInWeChat(options);
    // A desktop with the sandbox plays the app's WeChat; any other browser shares the link itself.
    if (place === 'desktop' && getClientSettings().sandboxUrl) return shareWebpage(options, localStorage.getItem(MISSING_KEY) === '1');
    return shareInBrowser(options);
  },
};

devToolbar.addSwitch({
  id: 'wechat-missing',
  label: '微信未安装',
  get: () => localStorage.getItem(MISSING_KEY) === '1',
  set: (on) => (on ? localStorage.setItem(MISSING_KEY, '1') : localStorage.removeItem(MISSING_KEY)),
});
