// Server rich text (product notes) shown formatted, with everything that could run code removed.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const OPTIONS = {
  // Styles and forms would reach outside the description; frames could load anything.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

/** The rich text with scripts, event handlers and script addresses removed. */
export function sanitizeRichText(html: unknown): string {
  return DOMPurify.sanitize(typeof html === 'string' ? html : '', OPTIONS);
}

/** Sanitised rich text as lit markup. */
export function richText(html: unknown) {
  return unsafeHTML(sanitizeRichText(html));
}
