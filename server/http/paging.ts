import { Type } from '@sinclair/typebox';

/** Largest page served unless an endpoint says otherwise. */
export const MAX_PAGE_SIZE = 10;

/**
 * Highest `pageNum` and `pageSize` a request may name. Anything above (or below 1, or not a whole
 * number) is bad input: a page a million pages deep is no list a member scrolls, and a bigger offset
 * would overflow what the databases take.
 */
export const PAGE_LIMIT = 1_000_000;

// Whole numbers from 1 to PAGE_LIMIT as typed, checked as text: a number field would read "1e20" or
// "1.5" as 1 and answer a page nobody asked for. Empty means the default.
const PAGE_FIELD = `^(?:0*(?:[1-9][0-9]{0,5}|${PAGE_LIMIT}))?$`;

function pageField(title: string) {
  return Type.Optional(
    Type.Transform(Type.String({ title, pattern: PAGE_FIELD }))
      .Decode((text): number | undefined => (text === '' ? undefined : Number(text)))
      .Encode((n) => (n === undefined ? '' : String(n))),
  );
}

/** The form fields of every paged endpoint: `pageNum` from 1 and `pageSize`, both bounded. */
export const pagingFields = {
  pageNum: pageField('页码'),
  pageSize: pageField('每页条数'),
};

function bounded(n: number | undefined, fallback: number): number {
  if (n === undefined) return fallback;
  if (!Number.isSafeInteger(n) || n < 1 || n > PAGE_LIMIT) throw new RangeError(`page field out of range: ${n}`);
  return n;
}

/**
 * `pageNum` from 1 and `pageSize` (capped at `max`, not refused) into limit and offset. The fields
 * come checked by `pagingFields`; a caller that skipped the check gets an error, never a query with
 * an offset the database cannot take. A page past the end is simply empty.
 */
export function page(fields: { pageNum?: number; pageSize?: number }, max = MAX_PAGE_SIZE) {
  const size = Math.min(bounded(fields.pageSize, max), max);
  const num = bounded(fields.pageNum, 1);
  return { limit: size, offset: (num - 1) * size };
}
