// The first reads of a few screens, sent by the shell as it creates their frame instead of after
// their scripts have loaded (on a slow phone that is most of a second). The page's own request,
// when an identical one comes, takes the answer; a failed early read is not passed on, the page's
// request then goes out as usual. Only public reads are sent early: nothing on the server changes,
// and no login state goes with them that the page would not send itself.
import type { FormFields, HttpRequest, HttpResult } from '../platform/types.ts';
import { sendHttp } from './http.ts';
import { getClientSettings } from './settings.ts';

interface Read {
  path: string;
  method: 'GET' | 'POST';
  data?: FormFields;
  /** The reads the page sends once this one has answered (code 0), from its answer. */
  then?: (data: unknown) => Read[];
}
type Params = Record<string, unknown> | undefined;

/** The fields among `keys` that the page parameters hold, as text (what the product detail sends). */
function present(params: Params, keys: string[]): FormFields {
  const out: FormFields = {};
  for (const key of keys) if (params?.[key] !== undefined && params[key] !== null) out[key] = String(params[key]);
  return out;
}

/** Per page id, what it asks first, as its request layer sends it. */
const FIRST_READS: Record<string, (params: Params) => Read[]> = {
  'home-frames/index': () => [
    { path: 'cms/imgList', method: 'POST' },
    { path: 'goods/list', method: 'GET', data: { pageSize: 10, pageNum: 1 } },
  ],
  // The category tab lists the classes, then the goods of the first.
  'Give-frames/index': () => [
    {
      path: 'goods/getGoodsClass',
      method: 'GET',
      then: (data) => {
        const first = Array.isArray(data) ? (data[0] as { id?: unknown } | undefined) : undefined;
        return first?.id === undefined ? [] : [{ path: 'goods/list', method: 'GET', data: { classId: String(first.id), pageSize: 10, pageNum: 1 } }];
      },
    },
  ],
  'shop-frames/product-detail': (params) => [{ path: 'goods/one', method: 'GET', data: present(params, ['goodsId', 'productId', 'token']) }],
};
/** An early answer nobody asked for by then is dropped: a later request must see fresh data. */
const KEEP_MS = 15_000;

const early = new Map<string, Promise<HttpResult>>();

/** Same method, address and fields (in any order) make the same read. */
export function readKey(request: HttpRequest): string {
  const fields = Object.entries(request.data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, v === null ? '' : String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([(request.method ?? 'POST').toUpperCase(), request.url, fields]);
}

/** Sends the first reads of page `page` opened with `params`, when it has any. */
export function sendEarlyReads(page: string | undefined, params: Params): void {
  const reads = page === undefined ? undefined : FIRST_READS[page];
  if (!reads) return;
  let server: string;
  try {
    server = getClientSettings().server;
  } catch {
    return; // settings not in yet: the page asks for itself
  }
  send(server, reads(params));
}

function send(server: string, reads: Read[]): void {
  for (const read of reads) {
    const request: HttpRequest = { url: server + read.path, method: read.method, data: read.data };
    const key = readKey(request);
    const answer = sendHttp(request);
    early.set(key, answer);
    setTimeout(() => early.delete(key), KEEP_MS);
    const then = read.then;
    if (then) {
      void answer.then((result) => {
        const body = result.ok ? (result.body as { code?: unknown; data?: unknown } | null) : null;
        if (body && body.code === 0) send(server, then(body.data));
      });
    }
  }
}

/** The early answer of this request, taken once; undefined: send it as usual. */
export function takeEarlyRead(request: HttpRequest): Promise<HttpResult> | undefined {
  const key = readKey(request);
  const answer = early.get(key);
  if (!answer) return undefined;
  early.delete(key);
  return answer.then((result) => (result.ok ? result : sendHttp(request)));
}
