// The article pages: a plain article of the media centre and a promotion's share article. Both are
// drawn here, content sanitised; the page's script reports a read once the page has been shown.
import { formatShanghai } from '../../server/clock.ts';
import { esc, pageDocument } from './layout.ts';

export interface ArticleView {
  title: string;
  info: string;
  publishAt: number;
  /** Sanitised rich text. */
  content: string;
  readNum: number;
  /** What the script reports the read for ('s' share article, 'a' article) and its ticket; none: nothing counts. */
  read: { kind: 's' | 'a'; id: number; ticket: string } | null;
  /** The client's address, for the "open the app" line. */
  appUrl: string;
}

/** 2017-08-07 09:05 in the mall's time. */
export function articleTime(at: number): string {
  return formatShanghai(at, 'yyyy-MM-dd HH:mm:ss').slice(0, 16);
}

export function articlePage(base: string, a: ArticleView): string {
  const read = a.read
    ? ` data-read-kind="${a.read.kind}" data-read-id="${a.read.id}" data-ticket="${esc(a.read.ticket)}" data-report="${esc(base)}shares/article/read"`
    : '';
  return pageDocument({
    base,
    title: a.title,
    description: a.info,
    scripts: a.read ? ['read.js'] : [],
    body: `<main class="article"${read}>
<h1 class="article-title">${esc(a.title)}</h1>
<div class="article-meta"><time>${esc(articleTime(a.publishAt))}</time><span class="article-reads">阅读 <b id="read-num">${esc(a.readNum)}</b></span></div>
<article class="article-content">${a.content}</article>
</main>
<footer class="app-invite"><p>Zenvoli，让创业变得更简单，打造最具信赖感的社交创业平台</p><a class="app-open" href="${esc(a.appUrl)}">打开 Zenvoli</a></footer>`,
  });
}
