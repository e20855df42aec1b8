// The sandbox's WeChat share screen: the card as WeChat would send it (title, text, picture, the
// page it opens) and where it goes, with "分享" and "取消".
import { overlayRoot } from '../../overlay.ts';
import type { WechatShareOptions } from './definitions.ts';
import './share.css';

/**
 * The Record type makes the compiler ask for a label here when a scene is added.
 */
const TARGETS: Record<WechatShareOptions['scene'], string> = { session: '微信好友', timeline: '微信朋友圈' };

/**
 * Creates an element typed by its tag, so el('img', ...) has src and alt without a cast. Text goes
 * in through textContent, so markup in a card's title or description shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shortens the link to its host, with the port if it has one that is not the default; text that
 * does not parse as a URL is shown as it is.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** Answers true for "分享", false for "取消" (or a tap beside the sheet). */
export function showShareSheet(card: WechatShareOptions): Promise<boolean> {
  // Stays pending until one of the three listeners below calls done(). The caller keeps its share
  // marked as open for that long.
  return new Promise((resolve) => {
    const backdrop = el('div', 'wechat-share-backdrop');
    const sheet = el('div', 'wechat-share');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '分享到微信');
    // Scene and full address are also kept as data attributes, since the visible text holds only a
    // label and the host.
    sheet.dataset.scene = card.scene;
    sheet.dataset.url = card.contentUrl;

    const head = el('div', 'wechat-share-title', '分享到微信');
    const target = el('div', 'wechat-share-target');
    target.append('发送到：', el('b', 'wechat-share-scene', TARGETS[card.scene]));

    const box = el('div', 'wechat-share-card');
    const title = el('div', 'wechat-share-card-title', card.title);
    const body = el('div', 'wechat-share-card-body');
    const text = el('div', 'wechat-share-card-text', card.description);
    const thumb = el('img', 'wechat-share-thumb');
    thumb.alt = '';
    thumb.src = card.thumb;
    // A thumbnail that fails to load only gets a class for styling; the card can still be sent.
    thumb.addEventListener('error', () => thumb.classList.add('missing'), { once: true });
    body.append(text, thumb);
    const link = el('div', 'wechat-share-link', hostOf(card.contentUrl));
    link.title = card.contentUrl;
    box.append(title, body, link);

    const buttons = el('div', 'wechat-share-buttons');
    const cancel = el('button', 'wechat-share-cancel', '取消');
    const send = el('button', 'wechat-share-send', '分享');
    cancel.type = send.type = 'button';
    buttons.append(cancel, send);
    sheet.append(head, target, box, buttons);
    backdrop.append(sheet);

    // Takes the sheet away before it answers. A second resolve would have no effect, as a promise
    // settles once.
    const done = (answer: boolean) => {
      backdrop.remove();
      resolve(answer);
    };
    cancel.addEventListener('click', () => done(false));
    send.addEventListener('click', () => done(true));
    // Clicks on the card or the buttons bubble up here too, so the target is compared to keep them
    // from cancelling.
    backdrop.addEventListener('click', (e) => e.target === backdrop && done(false));
    overlayRoot().append(backdrop);
  });
}
