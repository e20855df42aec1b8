// The screens a window or frame shows when its page cannot be shown: a page id that does not exist,
// or a page that could not be loaded. One markup for the page host (inside the page's own document)
// and the shell (a stand-in document in the iframe while the server cannot be reached), with
// everything inline so that it needs nothing from the network.
/// <reference types="unplugin-icons/types/raw" />
import backArrow from '~icons/ri/arrow-left-s-line';

export type FallbackKind = 'missing' | 'failed';

const TEXTS: Record<FallbackKind, { text: string; hint?: string }> = {
  missing: { text: '页面不存在' },
  failed: { text: '页面加载失败', hint: '请检查网络后重新加载' },
};

export const FALLBACK_STYLE = `
.fallback{position:fixed;inset:0;display:flex;flex-direction:column;background:#f5f5f5;color:#333;
  font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
.fallback-header{position:relative;flex:none;display:flex;align-items:center;justify-content:center;height:45px;
  background:#e60012;color:#fff;font-size:17px}
.fallback-back{position:absolute;left:0;top:0;width:45px;height:45px;display:flex;align-items:center;justify-content:center;
  padding:0;border:0;background:none;color:inherit;font-size:26px;cursor:pointer}
.fallback-back svg{width:1em;height:1em}
.fallback-back:focus-visible,.fallback-retry:focus-visible{outline:2px solid #fff;outline-offset:-4px}
.fallback-retry:focus-visible{outline-color:#e60012;outline-offset:2px}
.fallback-body{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;padding:0 24px 80px;text-align:center}
.fallback-text{margin:0;font-size:16px;color:#666}
.fallback-hint{margin:0;font-size:13px;color:#999}
.fallback-retry{margin-top:14px;min-width:140px;height:44px;padding:0 24px;border:1px solid #e60012;border-radius:22px;
  background:#fff;color:#e60012;font-size:15px;cursor:pointer}
`;

/** The screen's markup (inside `<body>`). Its back arrow is `.fallback-back`, its reload button `.fallback-retry`. */
export function fallbackMarkup(kind: FallbackKind): string {
  const t = TEXTS[kind];
  return `<div class="fallback fallback-${kind}" role="alert">
  <header class="fallback-header"><button type="button" class="fallback-back" aria-label="返回">${backArrow}</button></header>
  <main class="fallback-body">
    <p class="fallback-text">${t.text}</p>
    ${t.hint ? `<p class="fallback-hint">${t.hint}</p>` : ''}
    ${kind === 'failed' ? '<button type="button" class="fallback-retry">重新加载</button>' : ''}
  </main>
</div>`;
}

/** A whole document of the screen, for an iframe that could not load its page. */
export function fallbackDocument(kind: FallbackKind): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TEXTS[kind].text}</title><style>html,body{margin:0}${FALLBACK_STYLE}</style></head><body>${fallbackMarkup(kind)}</body></html>`;
}

/** Draw the screen into a document and wire its two controls. */
export function showFallback(doc: Document, kind: FallbackKind, actions: { back(): void; retry(): void }): void {
  doc.title = TEXTS[kind].text;
  const style = doc.createElement('style');
  style.textContent = FALLBACK_STYLE;
  doc.head.append(style);
  doc.body.insertAdjacentHTML('beforeend', fallbackMarkup(kind));
  wireFallback(doc, actions);
}

export function wireFallback(doc: Document, actions: { back(): void; retry(): void }): void {
  doc.querySelector('.fallback-back')?.addEventListener('click', () => actions.back());
  doc.querySelector('.fallback-retry')?.addEventListener('click', () => actions.retry());
}
