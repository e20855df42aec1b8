// The frame of every share page: escaping, the document around a body, the brand bar.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an element's content or a quoted attribute. */
export function esc(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

export interface PageParts {
  /** The share site's base path, e.g. "/share/". */
  base: string;
  title: string;
  body: string;
  /** Script files under assets/ that the page runs (deferred). */
  scripts?: string[];
  /** A short text for link previews. */
  description?: string;
}

/** Bumped when the assets change, so phones do not keep an old copy. */
export const ASSET_VERSION = '1';

export function pageDocument(p: PageParts): string {
  const asset = (file: string) => `${esc(p.base)}assets/${file}?v=${ASSET_VERSION}`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>${esc(p.title)}</title>
${p.description ? `<meta name="description" content="${esc(p.description)}">` : ''}
<link rel="stylesheet" href="${asset('share.css')}">
</head>
<body>
<header class="brand"><span class="brand-mark">Z</span><span class="brand-name">Zenvoli</span><span class="brand-line">社交创业平台</span></header>
${p.body}
${(p.scripts ?? []).map((s) => `<script src="${asset(s)}" defer></script>`).join('\n')}
</body>
</html>
`;
}

/** A page that only says something: an article being prepared, a link that leads nowhere. */
export function noticePage(base: string, title: string, text: string, hint: string): string {
  return pageDocument({
    base,
    title,
    body: `<main class="notice"><div class="notice-mark" aria-hidden="true"></div><h1>${esc(text)}</h1><p>${esc(hint)}</p></main>`,
  });
}
