// Which requests only read. A read goes out at once beside other reads; any other request is taken
// for a write: it waits until every transfer before it has ended, and later ones wait for it, so a
// read never overtakes the write a screen sent before it. An endpoint missing here is a write.

/** Endpoints called with POST that change nothing on the server. */
const POST_READS: ReadonlySet<string> = new Set([
  'cms/imgList',
  'member/getMyInfo',
  'member/getMyAddress',
  'member/addressDetail',
  'caritem/getCartAndOrderNum',
  'caritem/queryCaritemList',
  'ordergoods/queryOrdergoods',
  'express/get',
]);

/** GET never changes anything; a POST only for the endpoints listed above. */
export function isRead(url: string, method: string | undefined): boolean {
  return (method ?? 'POST').toUpperCase() === 'GET' || POST_READS.has(url);
}
