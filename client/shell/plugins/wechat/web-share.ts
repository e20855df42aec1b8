// Sharing outside the app. Inside WeChat's browser a page cannot open WeChat's share sheet: the
// JS-SDK (WeChat's own script, loaded only there) is configured with the server's signature and
// given the card, and a guide layer points at WeChat's menu. WeChat does not tell a page that a
// share happened, so "我已分享" on the layer is the answer; "取消" answers the cancel code. In another
// browser the Web Share API shares the link, or, where there is none, the link is copied.
import type { WechatJsConfig } from '../../../../contract/wechat.ts';
import { showToast } from '../../dialogs.ts';
import { getClientSettings } from '../../settings.ts';
import { showWeChatGuide } from '../../wechat-guide.ts';
import { WECHAT_SHARE_ERROR, type WechatShareOptions, type WechatShareResult } from './definitions.ts';

interface ShareData { title: string; desc?: string; link: string; imgUrl: string; success?: () => void; fail?: (res: unknown) => void }
interface Wx {
  config(c: Record<string, unknown>): void;
  ready(fn: () => void): void;
  error(fn: (res: unknown) => void): void;
  updateAppMessageShareData(o: ShareData): void;
  updateTimelineShareData(o: ShareData): void;
}

const failed = (msg: string): WechatShareResult => ({ status: false, code: WECHAT_SHARE_ERROR.failed, msg });
const cancelled: WechatShareResult = { status: false, code: WECHAT_SHARE_ERROR.cancelled, msg: '用户取消分享' };

let sdk: Promise<Wx | null> | null = null;

/** WeChat's script once, configured for this address (the server signs it); null when that fails. */
function loadSdk(): Promise<Wx | null> {
  sdk ??= new Promise<Wx | null>((resolve) => {
    const s = getClientSettings();
    const script = document.createElement('script');
    script.src = s.wxJsSdkUrl;
    script.onerror = () => resolve(null);
    script.onload = async () => {
      const wx = (window as unknown as { wx?: Wx }).wx;
      const config = await signed(s.server);
      if (!wx || !config) return resolve(null);
      wx.ready(() => resolve(wx));
      wx.error(() => resolve(null));
      wx.config({ debug: false, ...config, jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'] });
    };
    document.head.append(script);
  }).then((wx) => {
    if (!wx) sdk = null;
    return wx;
  });
  return sdk;
}

async function signed(server: string): Promise<WechatJsConfig | null> {
  try {
    const res = await fetch(`${server}wechat/jsConfig`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ url: location.href.split('#')[0]! }).toString(),
    });
    const body = (await res.json()) as { code: number; data: WechatJsConfig };
    return body.code === 0 ? body.data : null;
  } catch {
    return null;
  }
}

/** WeChat wants a picture on the web: a local one gives way to the mall's icon. */
function pictureOf(thumb: string): string {
  return /^https?:\/\//.test(thumb) ? thumb : new URL('/app-icons/icon-192.png', location.href).toString();
}

function setCard(wx: Wx, o: WechatShareOptions): Promise<boolean> {
  const card = { title: o.title, link: o.contentUrl, imgUrl: pictureOf(o.thumb) };
  const set = (call: (d: ShareData) => void, data: ShareData) =>
    new Promise<boolean>((resolve) => call({ ...data, success: () => resolve(true), fail: () => resolve(false) }));
  // Both menus get the card: the member may pick either in WeChat's menu.
  return Promise.all([
    set((d) => wx.updateAppMessageShareData(d), { ...card, desc: o.description }),
    set((d) => wx.updateTimelineShareData(d), card),
  ]).then((done) => done.every(Boolean));
}

/** The guide to WeChat's "···" menu; true for "我已分享". */
function guide(scene: WechatShareOptions['scene']): Promise<boolean> {
  const where = scene === 'timeline' ? '分享到朋友圈' : '发送给朋友';
  return showWeChatGuide(`点击右上角 <b>···</b><br>选择“${where}”`, [
    { label: '我已分享', look: 'done', answer: true },
    { label: '取消', look: 'cancel', answer: false },
  ]);
}

export async function shareInWeChat(o: WechatShareOptions): Promise<WechatShareResult> {
  const wx = await loadSdk();
  if (!wx) return failed('微信分享暂不可用');
  if (!(await setCard(wx, o))) return failed('分享失败');
  return (await guide(o.scene)) ? { status: true } : cancelled;
}

export async function shareInBrowser(o: WechatShareOptions): Promise<WechatShareResult> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: o.title, text: o.description, url: o.contentUrl });
      return { status: true };
    } catch (err) {
      return (err as Error)?.name === 'AbortError' ? cancelled : failed('分享失败');
    }
  }
  try {
    await navigator.clipboard.writeText(o.contentUrl);
  } catch {
    return failed('无法复制链接');
  }
  showToast({ msg: '链接已复制，粘贴给好友即可分享', duration: 2500, location: 'middle' });
  return { status: true };
}
