// Sanitising is the costly part of an article page; the result is kept per article while its
// content and the page's origin stay the same.
import { sanitizeArticle } from './content.ts';

const MAX_KEPT = 200;
const kept = new Map<number, { content: string; origin: string; html: string }>();

export function sanitizedContent(articleId: number, content: string, origin: string): string {
  const hit = kept.get(articleId);
  if (hit && hit.content === content && hit.origin === origin) return hit.html;
  const html = sanitizeArticle(content, origin);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(articleId, { content, origin, html });
  return html;
}
