/*
 * Drives the app's request calls (`ajax`, `send`, `quiet`, the paged loader) and `confirm` against
 * a fake platform, and checks what goes out, what the handlers get and what the member sees. Each
 * test makes its own app, queues answers in the order the transfers will take them, and then moves
 * a fake clock. The order matters: answers are queued before the call, and nothing timed happens
 * until the clock is advanced. Two separate moments are checked throughout: the end of a transfer,
 * and the later handling of its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from './testing/fake-platform.ts';
import { makeApp } from './testing/make-app.ts';

// Installed before any app is made, so its timers and `Date.now()` both follow the fake clock,
// which starts at 1,000,000 ms in each test.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
// Timers a test leaves pending are dropped here and cannot fire during the next one.
afterEach(() => vi.useRealTimers());

describe('ajax, success path', () => {
  it('a 100 ms answer: indicator and handler wait until 500 ms after the show', async () => {
    const t = makeApp();
    t.app.ready();
    const success = vi.fn();
    t.answer(ok({ code: 0, msg: '', data: [1] }, 100));
    const done = t.app.ajax({ url: 'goods/list', type: 'get', data: { a: 1 }, success });
    // An advance of 0 ms lets pending promises and zero timers run without moving the clock, so
    // the indicator's 500 ms are counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loading.start).toHaveBeenCalledWith(
      expect.objectContaining({ width: 80, height: 80, bgColor: '#000', bgOpacity: 0.5, corner: 5, interval: 60 }),
    );
    await vi.advanceTimersByTimeAsync(100);
    // `ajax` resolves when its transfer ends, at 100 ms, with `success` still to come. If it
    // waited for the handler, this await would hang, since nobody moves the clock meanwhile.
    await done;
    // The lower-case `get` goes out as `GET`, the relative url is put behind the API base, and no
    // login fields appear because the store is empty.
    expect(t.requests[0]).toEqual({ url: 'http://mall.test/api/goods/list', method: 'GET', data: { a: 1 }, timeout: 10000 });
    expect(success).not.toHaveBeenCalled();
    // 100 + 399 = 499 ms since the show: one millisecond short, so both the indicator and the
    // handler must still be waiting.
    await vi.advanceTimersByTimeAsync(399);
    expect(success).not.toHaveBeenCalled();
    expect(t.loading.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loading.close).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ code: 0, msg: '', data: [1] });
  });

  it('without an indicator ever shown, the handler runs on the next turn; POST is the default', async () => {
    const t = makeApp();
    const order: string[] = [];
    t.answer(ok({ code: 0, msg: '', data: null }));
    void t.app.ajax({ url: 'member/x', showLoading: false, success: () => order.push('success') }).then(() => order.push('ended'));
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests[0].method).toBe('POST');
    // The promise ends before the handler runs, so code chained on `ajax` cannot count on what
    // `success` sets up; `send` is the call for that.
    expect(order).toEqual(['ended', 'success']);
    expect(t.loading.start).not.toHaveBeenCalled();
  });

  it.each([-1, -2])('code %i: toast of msg, pull-to-refresh ends, then the login window', async (code) => {
    const t = makeApp();
    const success = vi.fn();
    t.answer(ok({ code, msg: '登录已失效', data: null }));
    void t.app.ajax({ url: 'member/getMyInfo', success });
    await vi.advanceTimersByTimeAsync(500);
    expect(success).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual(['登录已失效']);
    expect(t.platform.toast).toHaveBeenCalledWith({ msg: '登录已失效', duration: 1200, location: 'middle' });
    // Without this a page that was pulled down would keep its refreshing header, as `success`,
    // where a list normally ends it, does not run for these codes.
    expect(t.platform.refreshDone).toHaveBeenCalled();
    expect(t.platform.openWin).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'page-login', page: 'login-frames/login', bounce: false, scrollBars: false }),
    );
  });

  // Only -1 and -2 lead to the login window; any other refusal leaves the member on the screen
  // with the server's message.
  it('another non-zero code toasts msg without the login window', async () => {
    const t = makeApp();
    t.answer(ok({ code: 3, msg: '库存不足', data: null }));
    void t.app.ajax({ url: 'caritem/addCaritem', success: vi.fn() });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.toasts()).toEqual(['库存不足']);
    expect(t.platform.openWin).not.toHaveBeenCalled();
  });

  // The second case is a transfer that succeeds but carries something other than an envelope; it
  // has to end exactly like a failed one.
  it.each([
    ['a time-out', fail()],
    ['a body that is not an envelope', ok('<html>')],
  ])('%s: "网络异常!", pull-to-refresh ends, no handler', async (_name, answer) => {
    const t = makeApp();
    t.app.ready();
    const success = vi.fn();
    const callback = vi.fn();
    // One answer for each of the two requests, so the `success` form and the `callback` form both
    // meet the same failure.
    t.answer(answer, answer);
    void t.app.ajax({ url: 'a', success });
    void t.app.ajax({ url: 'b', callback });
    await vi.advanceTimersByTimeAsync(1000);
    expect(success).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    // One toast per failed request: they are not merged, and a failure before them does not stop
    // later requests from being sent.
    expect(t.toasts()).toEqual(['网络异常!', '网络异常!']);
    expect(t.platform.refreshDone).toHaveBeenCalledTimes(2);
    expect(t.loading.close).toHaveBeenCalled();
  });
});

describe('send', () => {
  // A refusal resolves too, without `success`. Code awaiting `send` therefore learns that the
  // answer was dealt with, not that it was accepted.
  it.each([
    ['a success', { code: 0, msg: '', data: null }, ['success', 'handled']],
    ['a refusal', { code: 7, msg: '不行', data: null }, ['handled']],
  ] as const)('resolves only after %s has been handled, later than the transfer', async (_name, envelope, expected) => {
    const t = makeApp();
    t.app.ready();
    const order: string[] = [];
    t.answer(ok(envelope));
    void t.app.send({ url: 'member/x', success: () => order.push('success') }).then(() => order.push('handled'));
    // The transfer is over by now, but the handling still waits for the indicator's minimum time,
    // so a promise that resolved with the transfer would already show up in `order`.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(expected);
  });
});

describe('ajax, callback path and ordering', () => {
  // With `callback` the caller gets the raw envelope and deals with the code itself: -2 brings
  // neither a toast nor the login window here, unlike on the `success` path.
  it('callback runs before ajax resolves and leaves the indicator and code alone', async () => {
    const t = makeApp();
    t.app.ready();
    const seen: string[] = [];
    t.answer(ok({ code: -2, msg: 'no', data: null }));
    void t.app.ajax({ url: 'member/sendSms', callback: (res) => seen.push(`cb ${res.code}`) }).then(() => seen.push('done'));
    // Well past the 500 ms after which the `success` path closes the indicator, so a late close
    // would be caught below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['cb -2', 'done']);
    expect(t.loading.close).not.toHaveBeenCalled();
    expect(t.platform.openWin).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual([]);
  });

  it('reads go out together; a slow first answer is still handled before a fast second one', async () => {
    const t = makeApp();
    const order: string[] = [];
    // Delays of 300 ms and 10 ms: the second answer is in long before the first, which is what
    // puts the handling order to the test.
    t.answer(ok({ code: 0, msg: 'slow', data: null }, 300), ok({ code: 0, msg: 'fast', data: null }, 10));
    void t.app.ajax({ url: 'cms/imgList', showLoading: false, success: (r) => order.push(r.msg) });
    void t.app.ajax({ url: 'goods/list', type: 'GET', showLoading: false, callback: (r) => order.push(r.msg) });
    await vi.advanceTimersByTimeAsync(0);
    // Both count as reads: `goods/list` by its GET, `cms/imgList` as a POST named in `POST_READS`.
    // Neither waits for the other's transfer.
    expect(t.requests.map((r) => r.url)).toEqual(['http://mall.test/api/cms/imgList', 'http://mall.test/api/goods/list']);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the fast answer has been in for 90 ms and is held back; it is handled only once
    // the slow one arrives at 300 ms.
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(210);
    expect(order).toEqual(['slow', 'fast']);
  });

  it('a write waits for the transfers before it, and a later read waits for the write', async () => {
    const t = makeApp();
    const order: string[] = [];
    const sent = () => t.requests.map((r) => r.url.replace('http://mall.test/api/', ''));
    // The expected timeline: r1 runs from 0 to 100 ms, the write from 100 to 200, and r2 from 200
    // to 210. Sent together, r2 could return a cart count from before the write.
    t.answer(ok({ code: 0, msg: 'r1', data: null }, 100), ok({ code: 0, msg: 'w', data: null }, 100), ok({ code: 0, msg: 'r2', data: null }, 10));
    const note = { callback: (r: { msg: string }) => order.push(r.msg) };
    void t.app.ajax({ url: 'goods/list', type: 'GET', ...note });
    // Taken for a write because it is a POST that `POST_READS` does not name; the cart count after
    // it is named there, and waits only because a write is ahead of it.
    void t.app.ajax({ url: 'caritem/addCaritem', ...note });
    void t.app.ajax({ url: 'caritem/getCartAndOrderNum', ...note });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['goods/list']);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual(['goods/list', 'caritem/addCaritem']);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual(['goods/list', 'caritem/addCaritem', 'caritem/getCartAndOrderNum']);
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['r1', 'w', 'r2']);
  });

  it('a failed first read does not hold back the answers after it', async () => {
    const t = makeApp();
    t.app.ready();
    const success = vi.fn();
    // The good answer is in at 10 ms but has to wait for the first request, which fails at 50 ms.
    // A failure must give up its place in the order, or every later answer would be stuck.
    t.answer(fail(50), ok({ code: 0, msg: '', data: [1] }, 10));
    void t.app.ajax({ url: 'goods/one', type: 'GET', success: vi.fn() });
    void t.app.ajax({ url: 'goods/list', type: 'GET', success });
    await vi.advanceTimersByTimeAsync(600);
    expect(t.toasts()).toEqual(['网络异常!']);
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('login state', () => {
  // `extra` is spread last into the request, so in the final case its `data` replaces `{ a: 1 }`
  // as a whole; the caller's token stays and only the missing `memberId` is filled in from the
  // store.
  it.each([
    ['signed in: the stored pair goes with the fields', { memberId: '7', token: 'tk' }, {}, { memberId: '7', token: 'tk', a: 1 }],
    ['auth false: nothing is added', { memberId: '7', token: 'tk' }, { auth: false }, { a: 1 }],
    ['signed out: nothing is added', {}, {}, { a: 1 }],
    ['a field the caller names wins', { memberId: '7', token: 'tk' }, { data: { a: 1, token: 'own' } }, { memberId: '7', token: 'own', a: 1 }],
  ])('%s', async (_name, store, extra, sent) => {
    const t = makeApp(store);
    t.answer(ok({ code: 0, msg: '', data: null }));
    void t.app.ajax({ url: 'x/y', data: { a: 1 }, showLoading: false, success: () => undefined, ...extra });
    await vi.advanceTimersByTimeAsync(10);
    expect(t.fields(0)).toEqual(sent);
  });

  it('is read when the request is made: a sign-in after the page loaded is sent', async () => {
    const t = makeApp();
    expect(t.app.memberId).toBe('');
    // The store changes after the app was made. Login fields captured at start-up would send this
    // request as signed out.
    t.platform.store.set('memberId', '9');
    t.platform.store.set('token', 'new');
    t.answer(ok({ code: 0, msg: '', data: null }));
    void t.app.ajax({ url: 'member/getMyInfo', showLoading: false, success: () => undefined });
    await vi.advanceTimersByTimeAsync(10);
    expect(t.fields(0)).toEqual({ memberId: '9', token: 'new' });
  });
});

describe('quiet', () => {
  it('goes at once with the login state, shows nothing and answers the envelope whatever its code', async () => {
    const t = makeApp({ memberId: '7', token: 'tk' });
    t.app.ready();
    // The first request is an unlisted POST, so it is a write that lasts 300 ms; through `ajax`
    // the cart count would not leave before it ended.
    t.answer(ok({ code: 0, msg: '', data: null }, 300), ok({ code: -2, msg: '登录已失效', data: null }));
    void t.app.ajax({ url: 'slow', success: () => undefined });
    await vi.advanceTimersByTimeAsync(0); // the page's transfer is on its way
    const answer = t.app.quiet({ url: 'caritem/getCartAndOrderNum' });
    await vi.advanceTimersByTimeAsync(10);
    // Only 10 ms have passed and both are out: `quiet` does not stand in the queue.
    expect(t.requests.map((r) => r.url)).toEqual(['http://mall.test/api/slow', 'http://mall.test/api/caritem/getCartAndOrderNum']);
    // Even a login code comes back as a plain envelope, so the caller has to look at `code`
    // itself.
    expect(await answer).toEqual({ code: -2, msg: '登录已失效', data: null });
    expect(t.fields(1)).toEqual({ memberId: '7', token: 'tk' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.toasts()).toEqual([]);
    expect(t.platform.openWin).not.toHaveBeenCalled();
    expect(t.loading.start).toHaveBeenCalledTimes(1); // the queued ajax only
  });

  // Null stands for a transfer that failed, as distinct from an envelope with a refusing code;
  // callers need to check for it before reading fields.
  it('a failed transfer answers null without a toast', async () => {
    const t = makeApp();
    t.answer(fail());
    const answer = t.app.quiet({ url: 'message/getAllMessageCount', type: 'GET' });
    await vi.advanceTimersByTimeAsync(10);
    expect(await answer).toBeNull();
    expect(t.requests[0].method).toBe('GET');
    expect(t.toasts()).toEqual([]);
  });
});

describe('confirm', () => {
  it.each([
    [0, 'yes'],
    [1, 'no'],
  ])('button %i runs only its handler', async (index, expected) => {
    const t = makeApp();
    t.answerConfirm(index);
    const ran: string[] = [];
    t.app.confirm('删除该地址？', () => ran.push('yes'), () => ran.push('no'));
    await vi.advanceTimersByTimeAsync(0);
    // The handlers are chosen by button index, so this order is part of the contract: index 0 is
    // the confirming button and index 1 the cancelling one.
    expect(t.platform.confirm).toHaveBeenCalledWith({ title: '提示', msg: '删除该地址？', buttons: ['确定', '取消'] });
    expect(ran).toEqual([expected]);
  });
});

describe('a load that cannot reach the server', () => {
  const block = (doc: Document) => doc.querySelector<HTMLElement>('.load-failed');

  it('shows the block under the header; a tap on it sends the load again, which fills the screen', async () => {
    const t = makeApp({}, '<header class="header"></header><div id="rows"></div>');
    const shown: unknown[] = [];
    // The first load fails and the retry gets the second answer, so rows can only have come from
    // the repeated request.
    t.answer(fail(), ok({ code: 0, msg: '', data: ['甲'] }));
    void t.app.ajax({ url: 'goods/list', type: 'GET', showLoading: false, success: (res) => shown.push(res.data) });
    await vi.advanceTimersByTimeAsync(10);
    expect(t.toasts()).toEqual(['网络异常!']);
    expect(block(t.doc)?.textContent).toBe('网络异常，点击重试');
    expect(block(t.doc)?.querySelector('[data-icon="offline"]')).not.toBeNull();
    block(t.doc)!.click();
    // The block goes at the tap itself, before the new answer is in, so it cannot be tapped a
    // second time for the same load.
    expect(block(t.doc)).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.requests.map((r) => r.url)).toEqual(['http://mall.test/api/goods/list', 'http://mall.test/api/goods/list']);
    expect(shown).toEqual([['甲']]);
    expect(block(t.doc)).toBeNull();
  });

  it('goes again by itself when the browser is back online, and shows the block again if it fails again', async () => {
    const t = makeApp();
    // Three answers for three sendings: the first load, a retry that fails as well, and the retry
    // that succeeds.
    t.answer(fail(), fail(), ok({ code: 0, msg: '', data: 1 }));
    const success = vi.fn();
    void t.app.ajax({ url: 'goods/one', type: 'GET', showLoading: false, success });
    await vi.advanceTimersByTimeAsync(10);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    // The failed retry is kept for another try, which is why the next `online` event can send it a
    // third time.
    expect(block(t.doc)).not.toBeNull();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.requests).toHaveLength(3);
    expect(success).toHaveBeenCalledTimes(1);
    expect(block(t.doc)).toBeNull();
    // A success takes the load off the list of those to repeat; otherwise each reconnection would
    // fetch it and run its handler again.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.requests).toHaveLength(3); // nothing left to send
  });

  // `member/getMyInfo` is a listed read, so the touch alone sets the second case apart from the
  // loads that are repeated. Repeating a write could carry it out twice.
  it.each([
    ['a write', { url: 'caritem/addCaritem' }, false],
    ['a read sent after the member touched the page', { url: 'member/getMyInfo' }, true],
  ])('%s is never sent again: the toast only', async (_name, desc, touched) => {
    const t = makeApp();
    // The event bubbles so that a listener on the document or window hears a touch made on the
    // body.
    if (touched) t.doc.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    t.answer(fail());
    void t.app.ajax({ ...desc, showLoading: false, success: vi.fn() });
    await vi.advanceTimersByTimeAsync(10);
    // This is what triggers a retry in the tests above; here the request count has to stay at one.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.toasts()).toEqual(['网络异常!']);
    expect(block(t.doc)).toBeNull();
    expect(t.requests).toHaveLength(1);
  });

  it('a page of a paged list is a load even after a touch', async () => {
    const t = makeApp();
    t.doc.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const success = vi.fn();
    t.answer(fail(), ok({ code: 0, msg: '', data: [] }));
    // The first call builds the loader and the trailing `()` asks for page 1. The loader sets
    // `load: true` on its requests unless told otherwise, which marks them as loads whatever was
    // touched before.
    void t.app.ajaxWithLoadMore({ url: 'goods/list', type: 'GET', showLoading: false, success })();
    await vi.advanceTimersByTimeAsync(10);
    expect(block(t.doc)).not.toBeNull();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/goods/list', '/api/goods/list']);
    // The failed try never reached the loader's own handler, so its next page is still 1 and the
    // repeated answer passes its check for stale pages.
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('content already drawn from the endpoint is not covered (a failed refresh); it still goes again online', async () => {
    const t = makeApp();
    const success = vi.fn();
    // The first answer is an empty list, and that still counts as content drawn: what matters is
    // that the endpoint was answered, not how many rows came.
    t.answer(ok({ code: 0, msg: '', data: [] }), fail(), ok({ code: 0, msg: '', data: [] }));
    const load = () => void t.app.ajax({ url: 'caritem/queryCaritemList', showLoading: false, success });
    load();
    await vi.advanceTimersByTimeAsync(10);
    load();
    await vi.advanceTimersByTimeAsync(10);
    expect(block(t.doc)).toBeNull();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    // Once for the first load and once for the retry; the failed refresh in between did not run
    // it.
    expect(success).toHaveBeenCalledTimes(2);
  });
});
