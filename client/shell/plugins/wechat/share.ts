// Sharing a web page for the web: the sandbox's share screen stands in for WeChat's. "分享" answers
// status true, "取消" the cancel code; the dev toolbar can make the next share fail. Every call is
// written to the shell's share log (session storage), which tests and the dev toolbar read.
import { devToolbar } from '../../dev-toolbar.ts';
import { getClientSettings } from '../../settings.ts';
import { WECHAT_SHARE_ERROR, type WechatShareErrorCode, type WechatShareOptions, type WechatShareResult } from './definitions.ts';
import { showShareSheet } from './share-sheet.ts';

export const SHARE_LOG_KEY = 'zenvoli-shell:wechat-shares';
const LOG_LENGTH = 50;
const FAIL_SWITCH = 'wechat-share-fail';

let failNext = false;
let open = false;

const refused = (code: WechatShareErrorCode, msg: string): WechatShareResult => ({ status: false, code, msg });

function log(options: Partial<WechatShareOptions>, answer: WechatShareResult): void {
  try {
    const list = JSON.parse(sessionStorage.getItem(SHARE_LOG_KEY) ?? '[]') as unknown[];
    list.push({ ...options, answer, at: Date.now() });
    sessionStorage.setItem(SHARE_LOG_KEY, JSON.stringify(list.slice(-LOG_LENGTH)));
  } catch {
    // The log is a convenience; a full storage must not break the share.
  }
}

/** What is wrong with the call, or null. */
function fault(o: Partial<WechatShareOptions>): string | null {
  const fields = ['apiKey', 'scene', 'title', 'description', 'thumb', 'contentUrl'] as const;
  const missing = fields.find((f) => typeof o[f] !== 'string' || o[f] === '');
  if (missing) return `分享参数不完整：缺少 ${missing}`;
  if (o.scene !== 'timeline' && o.scene !== 'session') return '分享场景无效';
  if (o.apiKey !== getClientSettings().wxAppId) return '应用未在微信注册';
  try {
    if (!/^https?:$/.test(new URL(o.contentUrl!).protocol)) return '分享链接无效';
  } catch {
    return '分享链接无效';
  }
  return null;
}

function takeFailNext(): boolean {
  if (!failNext) return false;
  failNext = false;
  const box = document.querySelector<HTMLInputElement>(`[data-dev="${FAIL_SWITCH}"] input`);
  if (box) box.checked = false;
  return true;
}

async function share(o: Partial<WechatShareOptions>, wechatMissing: boolean): Promise<WechatShareResult> {
  if (wechatMissing) return refused(WECHAT_SHARE_ERROR.notInstalled, '未安装微信');
  const wrong = fault(o);
  if (wrong) return refused(WECHAT_SHARE_ERROR.failed, wrong);
  // One share screen at a time, as in WeChat itself.
  if (open) return refused(WECHAT_SHARE_ERROR.failed, '分享进行中');
  open = true;
  const sent = await showShareSheet(o as WechatShareOptions).finally(() => (open = false));
  if (!sent) return refused(WECHAT_SHARE_ERROR.cancelled, '用户取消分享');
  if (takeFailNext()) return refused(WECHAT_SHARE_ERROR.failed, '分享失败');
  return { status: true };
}

export async function shareWebpage(options: WechatShareOptions, wechatMissing: boolean): Promise<WechatShareResult> {
  const o: Partial<WechatShareOptions> = options && typeof options === 'object' ? options : {};
  const answer = await share(o, wechatMissing);
  log(o, answer);
  return answer;
}

devToolbar.addSwitch({ id: FAIL_SWITCH, label: '下次分享失败', get: () => failNext, set: (on) => (failNext = on) });
