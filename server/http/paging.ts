/** Largest page served unless an endpoint says otherwise. */
export const MAX_PAGE_SIZE = 10;

/** `pageNum` from 1 and `pageSize` (capped, not refused) into limit and offset. */
export function page(fields: { pageNum?: number; pageSize?: number }, max = MAX_PAGE_SIZE) {
  const size = Math.min(fields.pageSize ?? max, max);
  const num = fields.pageNum ?? 1;
  return { limit: size, offset: (num - 1) * size };
}
