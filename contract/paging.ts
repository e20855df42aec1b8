/** Paging fields of a list endpoint: `pageNum` from 1, `pageSize` 10 (the paged loader sends both). */
export type Paging = { pageNum?: number; pageSize?: number };

/** An id in a request field: a number, or its digits as page parameters carry them. */
export type FieldId = number | string;

/** A field whose name ends in "[]": one value, several ids joined with commas. */
export type IdList = FieldId;
