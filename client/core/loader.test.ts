/*
 * Runs the paged loaders, the page reader and the throttle against an app from makeApp, with
 * queued answers and faked time. A test queues its answers in the order the requests will take
 * them, calls the loader, then awaits settle before looking at the status, the recorded requests
 * or the footers. That order matters because a loader moves its status and page number only while
 * an answer is being handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageOf } from './loader.ts';
import { fail, ok } from './testing/fake-platform.ts';
import { makeApp } from './testing/make-app.ts';

beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }));
afterEach(() => vi.useRealTimers());

const page = (n: number) => ok({ code: 0, msg: '', data: Array.from({ length: n }, (_, i) => ({ i })) });
const nested = (n: number) => ok({ code: 0, msg: '', data: { data: Array.from({ length: n }, (_, i) => i) } });
const FOOTERS = '<p class="load-more"></p><p class="load-moreTG"></p><p class="load-moreLz"></p>';

/**
 * The async form of the timer advance also lets promise callbacks run between timers, so an answer
 * is fully handled when this returns. 600 ms stays below the 1000 ms wait of the throttle.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(600);
}

describe('paged loader', () => {
  it('exactly 10 entries: DATA, then an empty page 2 gives NOMORE and the end text in every footer', async () => {
    const t = makeApp({}, FOOTERS);
    const seen: string[] = [];
    // The caller's pageSize of 20 loses: init spreads the caller's fields first and writes
    // pageSize 10 and pageNum 1 over them.
    const loader = t.app.ajaxWithLoadMore({ url: 'goods/list', type: 'GET', data: { pageSize: 20 }, success: () => seen.push(loader.status) });
    expect(loader.status).toBe('REFRESH');
    // A page of exactly 10 is not shorter than the page size, so the loader cannot yet know the
    // list has ended; only the empty page 2 tells it.
    t.answer(page(10), page(0));
    void loader();
    await settle();
    expect(t.fields(0)).toEqual({ pageSize: 10, pageNum: 1 });
    expect(loader.status).toBe('DATA');
    void loader();
    await settle();
    expect(t.fields(1)).toMatchObject({ pageNum: 2 });
    expect(seen).toEqual(['REFRESH', 'DATA']); // the handler sees the status from before its page
    expect(loader.status).toBe('NOMORE');
    expect([...t.doc.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['暂无更多数据', '暂无更多数据', '暂无更多数据']);
    // With NOMORE the loader returns a resolved promise before it builds a request, so the count
    // stays at 2.
    void loader();
    await settle();
    expect(t.requests).toHaveLength(2);
  });

  it('a short first page ends the list at once; init starts again from page 1 and resets the footers', async () => {
    const t = makeApp({}, FOOTERS);
    const loader = t.app.ajaxWithLoadMore({ url: 'x', data: { pageNum: 2 }, success: () => undefined });
    t.answer(page(3), page(3));
    void loader();
    await settle();
    expect(loader.status).toBe('NOMORE');
    void loader();
    await settle();
    expect(t.requests).toHaveLength(1);
    // init changes the same function object in place, so a reference handed out earlier, for
    // instance to a throttle, stays valid.
    expect(loader.init()).toBe(loader);
    expect(loader.status).toBe('REFRESH');
    const [more, tg] = [...t.doc.querySelectorAll<HTMLElement>('p')];
    expect(more.textContent).toBe('加载更多...');
    expect(more.querySelector('img')!.getAttribute('src')).toBe('/image/loading.gif');
    expect(more.style.display).toBe('');
    // Every footer gets the picture and loading text back, but init hides only the promotion and
    // ledger kinds; `load-more` keeps its display.
    expect(tg.style.display).toBe('none');
    void loader();
    await settle();
    expect(t.fields(1)).toMatchObject({ pageNum: 1, pageSize: 10 });
  });

  // The page number grows only inside the success handler that init wraps around the caller's. An
  // answer that never gets there leaves both pageNum and status alone, which makes the next call a
  // retry.
  it.each([
    ['a failure', fail()],
    ['a non-zero code', ok({ code: 5, msg: '出错了', data: null })],
  ])('%s on page 2 keeps the state; the next call asks for page 2 again', async (_n, failure) => {
    const t = makeApp();
    const loader = t.app.ajaxWithLoadMore({ url: 'x', success: () => undefined });
    t.answer(page(10), failure, page(10));
    for (let i = 0; i < 3; i++) {
      void loader();
      await settle();
      if (i === 1) expect(loader.status).toBe('DATA');
    }
    expect(t.requests.map((r) => r.data?.pageNum)).toEqual([1, 2, 2]);
  });

  it('a page asked for before init is dropped: it neither reaches the handler nor moves the new list on', async () => {
    const t = makeApp();
    const seen: number[] = [];
    const loader = t.app.ajaxWithLoadMore({ url: 'x', success: (res) => seen.push((res.data as unknown[]).length) });
    // Answers go to requests in order: 10 to the first page 1, 7 to the old page 2, 10 to page 1
    // of the restarted list.
    t.answer(page(10), page(7), page(10));
    void loader();
    await settle();
    void loader(); // page 2 is on its way...
    // init puts a new options object in place. The request in flight still holds the old one, and
    // the identity check on its answer fails.
    loader.init(); // ...when a pull-to-refresh starts again
    void loader();
    await settle();
    expect(t.requests.map((r) => r.data?.pageNum)).toEqual([1, 2, 1]);
    expect(seen).toEqual([10, 10]); // the 7 entries of the old page 2 never reach the list
    expect(loader.status).toBe('DATA');
    // The restarted list took one page, so its own counter went from 1 to 2.
    expect(loader.options.data.pageNum).toBe(2);
  });

  it('code 0 without an array is an empty last page', async () => {
    const t = makeApp();
    const success = vi.fn();
    const loader = t.app.ajaxWithLoadMore({ url: 'x', success });
    // pageOf turns null into an empty array, and 0 is less than 10, so the list ends; the caller's
    // handler still runs once, which lets a screen show its empty block.
    t.answer(ok({ code: 0, msg: '', data: null }));
    void loader();
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(loader.status).toBe('NOMORE');
  });

  it('the push loader reads data of data and writes only the load-more footer', async () => {
    const t = makeApp({}, FOOTERS);
    const loader = t.app.ajaxWithLoadMorePush({ url: 'message/getMessageList', success: () => undefined });
    t.answer(nested(10), nested(4));
    void loader();
    await settle();
    expect(loader.status).toBe('DATA');
    void loader();
    await settle();
    expect(loader.status).toBe('NOMORE');
    expect([...t.doc.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['暂无更多数据', '', '']);
  });
});

describe('the page of an answer', () => {
  // Ten entries make the status telling: an array that pageOf failed to find would count as an
  // empty page and give NOMORE instead of DATA.
  const ten = Array.from({ length: 10 }, (_, i) => i);
  it.each([
    ['a bare array', ten],
    ['an array under list', { list: ten }],
    ['an array in data of data', { data: ten }],
  ])('%s is the page of either loader', async (_name, data) => {
    for (const make of ['ajaxWithLoadMore', 'ajaxWithLoadMorePush'] as const) {
      const t = makeApp();
      const loader = t.app[make]({ url: 'x', success: () => undefined });
      t.answer(ok({ code: 0, msg: '', data }));
      void loader();
      await settle();
      expect(loader.status).toBe('DATA');
    }
    expect(pageOf(data)).toEqual(ten);
  });

  // null needs its own check because its typeof is 'object'; the last two are objects whose `data`
  // or `list` is not an array.
  it.each([null, '', 0, {}, { data: null }, { list: 'x' }])('%j holds no page', (data) => {
    expect(pageOf(data)).toEqual([]);
  });
});

describe('throttle', () => {
  it('three calls 300 ms apart run once, 1000 ms after the third; true only cancels', async () => {
    const t = makeApp();
    const fn = vi.fn();
    const other = vi.fn();
    t.app.throttle(fn);
    await vi.advanceTimersByTimeAsync(300);
    t.app.throttle(fn);
    t.app.throttle(other);
    await vi.advanceTimersByTimeAsync(300);
    t.app.throttle(fn);
    // Each call restarts the wait. fn was called at 0, 300 and 600 ms, so it is due at 1600; this
    // stops at 1599, by when other, called at 300, has run at 1300.
    await vi.advanceTimersByTimeAsync(999);
    expect(fn).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1); // each function has its own pending call
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
    t.app.throttle(fn);
    t.app.throttle(true, fn);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
