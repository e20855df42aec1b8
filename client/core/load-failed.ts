// The failed-load block: what a screen shows in place of content that could not be loaded, with a
// tap to try again. Laid over the page below its header, so whatever is drawn under it (skeletons,
// an empty list, a hidden detail) is not taken for the answer.
import { iconHtml } from './icons.ts';
import './styles/load-failed.css';

export const LOAD_FAILED_TEXT = '网络异常，点击重试';

export interface LoadFailedBlock {
  show(): void;
  hide(): void;
}

export function loadFailedBlock(doc: Document, retry: () => void): LoadFailedBlock {
  let block: HTMLElement | undefined;
  return {
    show() {
      if (!block) {
        block = doc.createElement('div');
        block.className = 'load-failed';
        block.setAttribute('role', 'button');
        block.tabIndex = 0;
        block.innerHTML = `${iconHtml('offline', { class: 'load-failed-icon' })}<p>${LOAD_FAILED_TEXT}</p>`;
        block.addEventListener('click', retry);
        block.addEventListener('keydown', (e) => {
          if (e.key === 'Enter' || e.key === ' ') retry();
        });
      }
      const header = doc.querySelector('.header');
      block.style.top = `${Math.max(0, header?.getBoundingClientRect().bottom ?? 0)}px`;
      if (!block.isConnected) doc.body.append(block);
    },
    hide() {
      block?.remove();
    },
  };
}
