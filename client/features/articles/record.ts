// Reading the article records as the server sends them: the picture list and the date form.
import { times } from '../../core/time.ts';

/** The picture addresses of a `picurl` text (JSON of `[{ url }]`); anything unreadable is no picture. */
export function picturesOf(picurl: unknown): string[] {
  if (typeof picurl !== 'string' || picurl === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(picurl);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((p) => (p && typeof p === 'object' && typeof (p as { url?: unknown }).url === 'string' ? [(p as { url: string }).url] : []));
}

/** Media-centre entries show three pictures side by side; an article with fewer is left out. */
export const ENTRY_PICTURES = 3;

/** Whether an article has the pictures its entry needs. */
export function isListed(picurl: unknown): boolean {
  return picturesOf(picurl).length >= ENTRY_PICTURES;
}

/** 2017-08-07 09:05 in the mall's time, from seconds since the epoch. */
export function articleTime(seconds: unknown): string {
  const s = Number(seconds);
  return Number.isFinite(s) && s > 0 ? times(s * 1000).slice(0, 16) : '';
}
