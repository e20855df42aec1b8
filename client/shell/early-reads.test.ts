/*
 * Runs the early reads against a stubbed fetch that records what goes out, then asks for the
 * answers as a page would. The settings are loaded once beforehand, because sendEarlyReads takes
 * the server prefix from them and sends nothing when they can't be read. The map of early answers
 * lives in the module and is not reset between tests, so an answer left untaken in one test could
 * be found by the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendEarlyReads, takeEarlyRead } from './early-reads.ts';
import { loadClientSettings } from './settings.ts';

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

describe('early reads', () => {
  beforeAll(async () => {
    const el = document.createElement('script');
    el.id = 'client-settings';
    el.type = 'application/json';
    el.textContent = JSON.stringify({ server: '/api/' });
    document.head.append(el);
    await loadClientSettings();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('the page takes an identical read once (fields in any order); other reads and a second ask go out as usual', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push(`${init.method} ${url} ${init.body ? String(init.body) : ''}`.trim());
      // The data is the request's position in the list, so an answer shows which request it
      // belongs to: data 2 is the goods list.
      return json({ code: 0, data: fetched.length });
    });
    sendEarlyReads('home-frames/index', undefined);
    expect(fetched).toEqual(['POST /api/cms/imgList', 'GET /api/goods/list?pageSize=10&pageNum=1']);

    // Differs from the early read in the case of the method, the order of the fields and 10 given
    // as text. The key evens out all three, and the timeout is no part of it.
    const page = { url: '/api/goods/list', method: 'get', data: { pageNum: 1, pageSize: '10' }, timeout: 10_000 };
    await expect(takeEarlyRead(page)).resolves.toEqual({ ok: true, status: 200, body: { code: 0, data: 2 } });
    expect(takeEarlyRead(page)).toBeUndefined();
    expect(takeEarlyRead({ url: '/api/goods/list', method: 'GET', data: { pageNum: 2, pageSize: 10 } })).toBeUndefined();
    // The banner read is a POST: the same path asked with GET is another request.
    expect(takeEarlyRead({ url: '/api/cms/imgList', method: 'GET' })).toBeUndefined();
    await takeEarlyRead({ url: '/api/cms/imgList', method: 'POST' });
    // Still the two early requests: taking their answers sent nothing new.
    expect(fetched).toHaveLength(2);
  });

  it('the product detail\'s read carries the parameters it would send itself; a page without early reads sends none', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return json({ code: 0, data: {} });
    });
    sendEarlyReads('shop-frames/product-detail', { goodsId: '7', productId: 9, token: null, backs: 1 });
    sendEarlyReads('bag-frames/bag-frame', undefined);
    sendEarlyReads(undefined, undefined);
    // The null token is left out, and backs is not among the fields this read uses.
    expect(fetched).toEqual(['/api/goods/one?goodsId=7&productId=9']);
    expect(takeEarlyRead({ url: '/api/goods/one', method: 'GET', data: { productId: '9', goodsId: '7' } })).toBeDefined();
  });

  it('the category tab\'s goods of the first class follow the class list, as the page will ask for them', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return json(url.includes('getGoodsClass') ? { code: 0, data: [{ id: 4, name: '茶' }, { id: 2, name: '米' }] } : { code: 0, data: [] });
    });
    sendEarlyReads('Give-frames/index', undefined);
    await takeEarlyRead({ url: '/api/goods/getGoodsClass', method: 'GET' });
    // The goods read is sent from a callback on the class list's answer, so it may come slightly
    // after that answer reaches the test. Class 4 is asked for because it stands first in the
    // list.
    await vi.waitFor(() => expect(fetched).toEqual(['/api/goods/getGoodsClass', '/api/goods/list?classId=4&pageSize=10&pageNum=1']));
    expect(takeEarlyRead({ url: '/api/goods/list', method: 'GET', data: { classId: 4, pageSize: 10, pageNum: 1 } })).toBeDefined();
  });

  it('a failed early read is not passed on: the page\'s read goes out again', async () => {
    let calls = 0;
    vi.stubGlobal('fetch', async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch');
      return json({ code: 0, data: [] });
    });
    sendEarlyReads('Give-frames/index', undefined);
    const answer = await takeEarlyRead({ url: '/api/goods/getGoodsClass', method: 'GET' });
    expect(answer).toEqual({ ok: true, status: 200, body: { code: 0, data: [] } });
    // One early call that failed and one sent again. The failed class list starts no goods read,
    // which would have made a third call.
    expect(calls).toBe(2);
  });
});
