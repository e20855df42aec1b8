// The layer over the page inside WeChat's browser pointing at WeChat's "···" menu in the top right
// corner: for what only WeChat's menu can do (share the page, open it in the phone's browser).
import { overlayRoot } from './overlay.ts';
import './wechat-guide.css';

export interface GuideAction<T> {
  label: string;
  /** `done` for the green button, `cancel` for the outlined one. */
  look: 'done' | 'cancel';
  answer: T;
}

/** Shows the layer with `html` as its text; answers the action tapped. */
export function showWeChatGuide<T>(html: string, actions: GuideAction<T>[]): Promise<T> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'wechat-guide';
    layer.setAttribute('role', 'dialog');
    layer.innerHTML = `<div class="wechat-guide-arrow" aria-hidden="true"></div><p class="wechat-guide-text">${html}</p><div class="wechat-guide-actions"></div>`;
    const row = layer.querySelector('.wechat-guide-actions')!;
    for (const a of actions) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `wechat-guide-${a.look}`;
      b.textContent = a.label;
      b.addEventListener('click', () => {
        layer.remove();
        resolve(a.answer);
      });
      row.append(b);
    }
    overlayRoot().append(layer);
  });
}
