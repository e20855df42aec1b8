// Article content shown formatted but sanitised, as the goods notes are (DOMPurify): scripts, event
// handlers, styles and forms go. Pictures, videos and audio stay, fitted to the width by the style;
// embedded frames stay only from https addresses of other sites, sandboxed and 200 px high.
import createDOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const purify = createDOMPurify(window);

const OPTIONS = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style', 'srcdoc'],
  ALLOW_DATA_ATTR: false,
};

function allowedFrame(src: string): boolean {
  try {
    const url = new URL(src, location.href);
    // A frame of our own origin, with scripts and its origin allowed, could reach the page around it.
    return url.protocol === 'https:' && url.origin !== location.origin;
  } catch {
    return false;
  }
}

purify.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName === 'iframe' && !allowedFrame((node as Element).getAttribute('src') ?? '')) node.parentNode?.removeChild(node);
});
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IFRAME') {
    node.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    node.setAttribute('referrerpolicy', 'no-referrer');
    node.setAttribute('loading', 'lazy');
    node.setAttribute('height', '200');
  } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy');
  }
});

export function sanitizeArticleContent(html: unknown): string {
  return purify.sanitize(typeof html === 'string' ? html : '', OPTIONS) as string;
}

/** Sanitised article content as lit markup. */
export function articleContent(html: unknown) {
  return unsafeHTML(sanitizeArticleContent(html));
}
