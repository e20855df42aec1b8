// Article content as the share pages show it: the operator's rich text with everything that could
// run code or reach outside the article removed. Pictures, videos and audio stay (fitted to the
// width by the page's style); embedded frames only from https addresses, sandboxed and 200 px high.
import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    ...sanitizeHtml.defaults.allowedTags.filter((t) => t !== 'a'),
    'a', 'img', 'video', 'audio', 'source', 'iframe', 'span', 'font', 'u', 's', 'del', 'ins', 'sub', 'sup',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height', 'loading'],
    video: ['src', 'poster', 'controls', 'width', 'height', 'preload', 'playsinline', 'muted', 'loop'],
    audio: ['src', 'controls', 'preload', 'loop'],
    source: ['src', 'type'],
    // sandbox, referrerpolicy, loading and height are always the page's own (transformTags).
    iframe: ['src', 'allowfullscreen', 'sandbox', 'referrerpolicy', 'loading', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    '*': ['class'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'], iframe: ['https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'poster'],
  allowProtocolRelative: false,
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener noreferrer nofollow', target: '_blank' } }),
    iframe: (tagName, attribs) => ({
      tagName,
      attribs: {
        ...attribs,
        sandbox: 'allow-scripts allow-same-origin allow-presentation',
        referrerpolicy: 'no-referrer',
        loading: 'lazy',
        height: '200',
      },
    }),
    img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, loading: 'lazy' } }),
  },
  // A frame or picture without an allowed address is dropped whole rather than left empty.
  exclusiveFilter: (frame) => (frame.tag === 'iframe' || frame.tag === 'img') && !frame.attribs.src,
};

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The article's content, safe to put into a page of `ownOrigin`. A frame of that origin is dropped
 * too: with scripts and its own origin allowed it could reach the page around it.
 */
export function sanitizeArticle(html: string, ownOrigin?: string): string {
  const own = ownOrigin ? originOf(ownOrigin) : null;
  return sanitizeHtml(html, {
    ...OPTIONS,
    exclusiveFilter: (frame) =>
      OPTIONS.exclusiveFilter!(frame) || (frame.tag === 'iframe' && own !== null && originOf(frame.attribs.src ?? '') === own),
  });
}
