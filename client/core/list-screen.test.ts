/*
 * Drives `app.listScreen` against a fake platform and queued answers, then reads the page, the
 * request log and the platform mocks. `screen` builds one page, wires the list and returns handles
 * that play a pull or a scroll to the bottom; `ledger` adds a count request and a total on top of
 * it. Time is faked, so nothing timed happens until a test advances the clock, and the steps fall
 * around the 1000 ms scroll delay and the indicator's 500 ms minimum. Answers are listed in the
 * order in which the requests are expected.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListScreenOptions } from './list-screen.ts';
import { ok, type Answer } from './testing/fake-platform.ts';
import { makeApp } from './testing/make-app.ts';

beforeEach(() => vi.useFakeTimers({ now: 9_000_000 }));
afterEach(() => vi.useRealTimers());

type Entry = { name: string };
/**
 * Numbering runs on from `from`: rows(11, 2) gives 商品11 and 商品12, so a name tells which page its
 * row came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `商品${from + i}` }));
const page = (from: number, n: number) => ok({ code: 0, msg: '', data: rows(from, n) });
const total = (count: number) => ok({ code: 0, msg: '', data: { count } });

const LIST_BODY = '<ul id="list"></ul><p id="empty">暂无商品</p><p class="load-more"></p>';
/**
 * The empty block starts hidden here, unlike the one in LIST_BODY, so a ledger test that finds it
 * shown proves that the wiring showed it.
 */
const LEDGER_BODY = '<p id="total"></p><ul id="list"></ul><div id="empty" style="display:none">暂无更多数据</div><p class="load-moreLz"></p>';

function screen(options: Partial<ListScreenOptions<string>>, answers: Answer[], body = LIST_BODY) {
  const t = makeApp({ memberId: '42', token: 'tk' }, body);
  // The answers are queued before the wiring, because listScreen asks for its first data without a
  // further call.
  t.answer(...answers);
  t.app.ready();
  const list = t.app.listScreen({
    list: '#list',
    empty: '#empty',
    row: (r: Entry) => html`<li>${r.name}</li>`,
    ...options,
  });
  const names = () => [...t.doc.querySelectorAll('#list li')].map((li) => li.textContent);
  // Reads the inline style alone: an element with no inline display counts as shown, and a
  // selector that matches nothing throws.
  const shown = (sel: string) => t.doc.querySelector<HTMLElement>(sel)!.style.display !== 'none';
  const text = (sel: string) => t.doc.querySelector(sel)!.textContent;
  // Both handlers come from the first call of their mock, so they can be read only after
  // listScreen has registered them. Calling one plays the user's gesture.
  const pull = t.platform.setRefreshHeader.mock.calls[0][1];
  const bottom = (t.platform.onScrollToBottom.mock.calls[0] as unknown as [() => void])[0];
  const urls = () => t.requests.map((r) => r.url.replace('http://mall.test/api/', ''));
  return { ...t, list, names, shown, text, pull, bottom, urls };
}

describe('list screen wiring', () => {
  it('loads page 1 quietly with the login state and filters, pages on scroll-to-bottom, refreshes on pull', async () => {
    const s = screen({ url: 'goods/list', type: 'GET', data: { classId: 3 } }, [page(1, 10), page(11, 2), page(1, 3)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.fields(0)).toEqual({ memberId: '42', token: 'tk', classId: 3, pageSize: 10, pageNum: 1 });
    expect(s.loading.start).not.toHaveBeenCalled();
    expect(s.platform.setRefreshHeader.mock.calls[0][0]).toMatchObject({ bgColor: '#fff', textColor: '#333', textDown: '下拉刷新...', textUp: '松开刷新...' });
    expect(s.names()).toHaveLength(10);
    expect(s.shown('#empty')).toBe(false);
    expect(s.shown('.load-more')).toBe(true);
    expect(s.platform.refreshDone).toHaveBeenCalled();

    // The events fall at 0, 300 and 600 ms. The requests are counted at 900 ms, when page 2 has
    // not been asked for, and again at 1700 ms, 1100 ms after the last event.
    for (let i = 0; i < 3; i++) {
      s.bottom();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(s.requests).toHaveLength(1); // one request, 1000 ms after the last event
    await vi.advanceTimersByTimeAsync(800);
    expect(s.requests).toHaveLength(2);
    expect(s.names()).toHaveLength(12);
    // Page 2 brought 2 entries where pageSize asks for 10, which marks the end of the list.
    expect(s.list.loader!.status).toBe('NOMORE');
    expect(s.text('.load-more')).toBe('暂无更多数据');

    s.pull();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.fields(2)).toMatchObject({ pageNum: 1 });
    // The 3 new rows replace the 12 on screen; they are not appended.
    expect(s.names()).toEqual(['商品1', '商品2', '商品3']);
  });

  it('an empty first page shows the empty line and hides the footer', async () => {
    const s = screen({ url: 'goods/list' }, [page(1, 0)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.names()).toEqual([]);
    expect(s.shown('#empty')).toBe(true);
    expect(s.shown('.load-more')).toBe(false);
  });

  it('a second answer for a page already taken is dropped', async () => {
    const s = screen({ url: 'goods/list' }, [page(1, 10), page(11, 10), page(11, 10)]);
    await vi.advanceTimersByTimeAsync(10);
    void s.list.loader!();
    void s.list.loader!(); // both ask for page 2 before either answer is handled
    await vi.advanceTimersByTimeAsync(10);
    expect(s.requests.map((r) => r.data?.pageNum)).toEqual([1, 2, 2]);
    // Page 1 and one copy of page 2 make 20 rows. Taking both copies would make 30 and move
    // pageNum on to 4.
    expect(s.names()).toHaveLength(20);
    expect(s.list.loader!.options.data.pageNum).toBe(3);
  });

  it('a new filter replaces the fields and starts again from page 1', async () => {
    const s = screen({ url: 'goods/list', data: { classId: 3 } }, [page(1, 10), page(1, 2)]);
    await vi.advanceTimersByTimeAsync(10);
    void s.list.setFilter({ classId: 8 });
    await vi.advanceTimersByTimeAsync(10);
    // toEqual compares the whole set of fields, so this also shows that the login state and the
    // paging fields survive the new filter.
    expect(s.fields(1)).toEqual({ memberId: '42', token: 'tk', classId: 8, pageSize: 10, pageNum: 1 });
    expect(s.names()).toEqual(['商品1', '商品2']);
  });

  it('a message list reads the page in data of data and shows its footer after 9 entries', async () => {
    // The entries sit one level deeper than in `page`, under data.data.
    const nested = (n: number) => ok({ code: 0, msg: '', data: { data: rows(1, n) } });
    const s = screen({ family: 'message', url: 'message/getMessageList', data: { messageType: 2 } }, [nested(9), nested(10)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.names()).toHaveLength(9);
    // 9 entries leave the footer hidden and the 10 of the next answer bring it up, so the two
    // checks pin the limit from both sides.
    expect(s.shown('.load-more')).toBe(false);
    s.pull();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.names()).toHaveLength(10);
    expect(s.shown('.load-more')).toBe(true);
  });
});

describe('ledger families', () => {
  const ledger = (family: ListScreenOptions<string>['family'], answers: Answer[]) =>
    screen({ family, url: 'score/record/GoodsDetail', count: 'score/record/GoodsDetailCount', total: '#total', type: 'GET' }, answers, LEDGER_BODY);

  it('the count fills the total, which reads "0" until it comes; the count goes first, with the indicator', async () => {
    const s = ledger('ledger-a', [total(35), page(1, 3)]);
    // Read before the clock moves, so no answer can have been handled yet.
    expect(s.text('#total')).toBe('0');
    // 600 ms outlasts the 500 ms for which the indicator stays up at least.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.urls()).toEqual(['score/record/GoodsDetailCount', 'score/record/GoodsDetail']);
    expect(s.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
    // The count request carries the login state alone, without pageSize or pageNum.
    expect(s.fields(0)).toEqual({ memberId: '42', token: 'tk' });
    expect(s.text('#total')).toBe('35');
    expect(s.loading.start).toHaveBeenCalledTimes(1);
  });

  // The last column lists the addresses sent after the two pulls. The standard page accepts one
  // pull and asks for the list and then the count; the lean page accepts both and asks for the
  // list each time, without a new count.
  it.each([
    ['ledger-a', 1, ['score/record/GoodsDetail', 'score/record/GoodsDetailCount']],
    ['ledger-lean', 2, ['score/record/GoodsDetail', 'score/record/GoodsDetail']],
  ] as const)('%s: two pulls within a second restart the list %i time(s)', async (family, restarts, sent) => {
    const s = ledger(family, [total(1), page(1, 3), page(1, 3), total(2), page(1, 3)]);
    await vi.advanceTimersByTimeAsync(600);
    const before = s.requests.length;
    s.pull();
    await vi.advanceTimersByTimeAsync(400);
    // Taken after the first pull has had 400 ms to finish, so the one extra call expected below
    // belongs to the second pull.
    const ended = s.platform.refreshDone.mock.calls.length;
    s.pull();
    // An ignored pull ends the header's refreshing state at once: no answer would.
    if (restarts === 1) expect(s.platform.refreshDone.mock.calls.length).toBe(ended + 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.urls().slice(before)).toEqual(sent);
  });

  it('a standard page ignores scroll-to-bottom for a second after an accepted pull; a lean one asks at once', async () => {
    const a = ledger('ledger-a', [total(1), page(1, 10), page(1, 10), total(1), page(11, 1)]);
    await vi.advanceTimersByTimeAsync(600);
    a.pull();
    await vi.advanceTimersByTimeAsync(600);
    a.bottom(); // 600 ms after the pull: ignored, no footer either
    await vi.advanceTimersByTimeAsync(1500);
    expect(a.urls().filter((u) => u === 'score/record/GoodsDetail')).toHaveLength(2);
    expect(a.shown('.load-moreLz')).toBe(false);
    // 2100 ms after the pull the scroll counts again. The footer appears at once, while the
    // request still waits out its 1000 ms: none at 999 ms, sent by 1599 ms.
    a.bottom();
    expect(a.shown('.load-moreLz')).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(a.urls().filter((u) => u === 'score/record/GoodsDetail')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600);
    // Requests 0 and 1 are the first count and list, 2 and 3 those of the pull, so page 2 is
    // number 4.
    expect(a.fields(4)).toMatchObject({ pageNum: 2 });

    const lean = ledger('ledger-lean', [total(1), page(1, 10), page(11, 10), page(11, 10)]);
    await vi.advanceTimersByTimeAsync(600);
    lean.bottom();
    lean.bottom(); // a burst: page 2 twice, taken once
    // Advancing by 0 ms lets pending promises run without passing any delay, which shows that the
    // lean page sends its requests unthrottled.
    await vi.advanceTimersByTimeAsync(0);
    // The leading undefined is the count request, which has no pageNum.
    expect(lean.requests.map((r) => r.data?.pageNum)).toEqual([undefined, 1, 2, 2]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(lean.names()).toHaveLength(20);
    expect(lean.loading.start).toHaveBeenCalled(); // the indicator on every page request
  });

  it('a first page of 10 asks for page 2 on scroll; one of 9 ends the list and scroll shows the end text without asking', async () => {
    const ten = ledger('ledger-a', [total(1), page(1, 10), page(11, 0)]);
    await vi.advanceTimersByTimeAsync(600);
    ten.bottom();
    await vi.advanceTimersByTimeAsync(1600);
    expect(ten.fields(2)).toMatchObject({ pageNum: 2 });
    // The answer for page 2 is empty, so the 10 rows of page 1 stay as they are.
    expect(ten.names()).toHaveLength(10);

    const nine = ledger('ledger-a', [total(1), page(1, 9)]);
    await vi.advanceTimersByTimeAsync(600);
    expect(nine.list.loader!.status).toBe('NOMORE');
    expect(nine.shown('.load-moreLz')).toBe(false);
    nine.bottom();
    await vi.advanceTimersByTimeAsync(1600);
    // The 2 requests are the count and page 1. The scroll adds none, because the status is already
    // NOMORE.
    expect(nine.requests).toHaveLength(2);
    expect(nine.shown('.load-moreLz')).toBe(true);
    expect(nine.text('.load-moreLz')).toBe('暂无更多数据');
    expect(nine.shown('#empty')).toBe(false);
  });

  it.each([
    ['ledger-a', true],
    ['ledger-b', false],
  ] as const)('%s: a page answer keeps the footer shown by scrolling: %s', async (family, kept) => {
    const s = ledger(family, [total(1), page(1, 10), page(11, 10)]);
    await vi.advanceTimersByTimeAsync(600);
    s.bottom();
    expect(s.shown('.load-moreLz')).toBe(true);
    // Covers the 1000 ms scroll delay and then the indicator's 500 ms minimum, so the answer for
    // page 2 has been handled by the next check.
    await vi.advanceTimersByTimeAsync(1600);
    expect(s.names()).toHaveLength(20);
    expect(s.shown('.load-moreLz')).toBe(kept);
  });

  it('an empty page shows the empty block and hides the footer', async () => {
    const s = ledger('ledger-b', [total(0), page(1, 0)]);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.shown('#empty')).toBe(true);
    expect(s.shown('.load-moreLz')).toBe(false);
    s.bottom(); // still no row: the empty block stays, the footer does not come
    expect(s.shown('#empty')).toBe(true);
    expect(s.shown('.load-moreLz')).toBe(false);
  });

  it('a quiet ledger shows the empty block before the first page and never the indicator', async () => {
    const s = ledger('ledger-quiet', [total(4), page(1, 2)]);
    // Checked before the clock moves: the markup hides this block, so the wiring itself has shown
    // it.
    expect(s.shown('#empty')).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.shown('#empty')).toBe(false);
    expect(s.names()).toHaveLength(2);
    expect(s.text('#total')).toBe('4');
    expect(s.loading.start).not.toHaveBeenCalled();
  });

  it('a placeholder never calls the server, also on pull and scroll; its empty block shows and the total stays "0"', async () => {
    // Without `url` and `count` the screen is a placeholder. Its loader is null, yet the pull and
    // scroll handlers are still registered, or `screen` could not read them.
    const s = screen({ family: 'ledger-b', total: '#total' }, [], LEDGER_BODY);
    expect(s.list.loader).toBeNull();
    s.pull();
    s.bottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.requests).toHaveLength(0);
    expect(s.shown('#empty')).toBe(true);
    expect(s.shown('.load-moreLz')).toBe(false);
    expect(s.text('#total')).toBe('0');
    // A pull must still end the header's refreshing state, though no answer will ever come to do
    // it.
    expect(s.platform.refreshDone).toHaveBeenCalled();
  });
});
