// Where the shell runs, decided in one place: inside WeChat's browser (its user agent says
// MicroMessenger and its JS bridge is there), in another phone browser, or on a desktop. The dev
// toolbar's "微信内打开" makes a desktop (and the browser tests) look like WeChat's browser, with a
// stand-in for the bridge that plays WeChat's side against the sandbox.
import { devToolbar } from './dev-toolbar.ts';
import { installBridgeStandIn } from './wechat-bridge.ts';

export type Place = 'wechat' | 'phone' | 'desktop';

const AS_WECHAT_KEY = 'zenvoli-shell:as-wechat';

interface BridgeWindow {
  WeixinJSBridge?: { invoke(name: string, params: unknown, callback: (res: { err_msg?: string; err_desc?: string }) => void): void };
}

const asWeChat = () => localStorage.getItem(AS_WECHAT_KEY) === '1' || new URLSearchParams(location.search).get('wechat') === '1';

export function isWeChatUserAgent(ua = navigator.userAgent): boolean {
  return /MicroMessenger/i.test(ua);
}

export function isPhoneUserAgent(ua = navigator.userAgent): boolean {
  return /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(ua);
}

export function wherePageRuns(): Place {
  if (asWeChat() || isWeChatUserAgent()) return 'wechat';
  return isPhoneUserAgent() ? 'phone' : 'desktop';
}

/**
 * WeChat's JS bridge, once it is there: WeChat adds it after the page starts and then fires
 * `WeixinJSBridgeReady`; null when it does not come (not WeChat after all).
 */
export function weChatBridge(timeoutMs = 3000): Promise<NonNullable<BridgeWindow["WeixinJSBridge"]> | null> {
  const w = window as BridgeWindow;
  if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    document.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer);
      resolve(w.WeixinJSBridge ?? null);
    }, { once: true });
  });
}

/** At start: the stand-in bridge when the switch asks for WeChat's browser, and the switch itself. */
export function setUpPlace(sandboxUrl: string | undefined): void {
  if (asWeChat() && sandboxUrl) installBridgeStandIn(sandboxUrl);
  devToolbar.addSwitch({
    id: 'as-wechat',
    label: '微信内打开',
    get: asWeChat,
    set: (on) => {
      if (on) localStorage.setItem(AS_WECHAT_KEY, '1');
      else localStorage.removeItem(AS_WECHAT_KEY);
      location.reload();
    },
  });
}
