import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from './testing/fake-platform.ts';
import { makeApp } from './testing/make-app.ts';

beforeEach(() => vi.useFakeTimers({ now: 9_000_000 }));
afterEach(() => vi.useRealTimers());

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `商品${from + i}` }));
const page = (from: number, n: number) => ok({ code: 0, msg: '', data: rows(from, n) });

function screen(answers: ReturnType<typeof page>[]) {
  const t = makeApp({ memberId: '42', token: 'tk' }, '<ul id="list"></ul><p id="empty">暂无商品</p><p class="load-more"></p>');
  t.answer(...answers);
  const list = t.app.listScreen<{ name: string }>({
    url: 'goods/list',
    type: 'GET',
    data: { classId: 3 },
    list: '#list',
    row: (r) => html`<li>${r.name}</li>`,
    empty: '#empty',
  });
  const names = () => [...t.doc.querySelectorAll('#list li')].map((li) => li.textContent);
  const shown = (sel: string) => t.doc.querySelector<HTMLElement>(sel)!.style.display !== 'none';
  const [, onRefresh] = t.platform.setRefreshHeader.mock.calls[0];
  const [onBottom] = t.platform.onScrollToBottom.mock.calls[0] as unknown as [() => void];
  return { ...t, list, names, shown, onRefresh, onBottom };
}

describe('list screen wiring', () => {
  it('loads page 1 quietly with the login state and filters, pages on scroll-to-bottom, refreshes on pull', async () => {
    const s = screen([page(1, 10), page(11, 2), page(1, 3)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.fields(0)).toEqual({ memberId: '42', token: 'tk', classId: 3, pageSize: 10, pageNum: 1 });
    expect(s.loading.start).not.toHaveBeenCalled();
    expect(s.platform.setRefreshHeader.mock.calls[0][0]).toMatchObject({ bgColor: '#fff', textColor: '#333', textDown: '下拉刷新...', textUp: '松开刷新...' });
    expect(s.names()).toHaveLength(10);
    expect(s.shown('#empty')).toBe(false);
    expect(s.shown('.load-more')).toBe(true);
    expect(s.platform.refreshDone).toHaveBeenCalled();

    for (let i = 0; i < 3; i++) {
      s.onBottom();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(s.requests).toHaveLength(1); // one request, 1000 ms after the last event
    await vi.advanceTimersByTimeAsync(800);
    expect(s.requests).toHaveLength(2);
    expect(s.names()).toHaveLength(12);
    expect(s.list.loader.status).toBe('NOMORE');
    expect(s.doc.querySelector('.load-more')!.textContent).toBe('暂无更多数据');

    s.onRefresh();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.fields(2)).toMatchObject({ pageNum: 1 });
    expect(s.names()).toEqual(['商品1', '商品2', '商品3']);
  });

  it('an empty first page shows the empty line and hides the footer', async () => {
    const s = screen([page(1, 0)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.names()).toEqual([]);
    expect(s.shown('#empty')).toBe(true);
    expect(s.shown('.load-more')).toBe(false);
  });

  it('a page answered after the list ended is ignored', async () => {
    const s = screen([page(1, 10), page(11, 3), page(11, 3)]);
    await vi.advanceTimersByTimeAsync(10);
    void s.list.loader();
    void s.list.loader(); // both ask for page 2 before either answer is handled
    await vi.advanceTimersByTimeAsync(10);
    expect(s.requests.map((r) => r.data?.pageNum)).toEqual([1, 2, 2]);
    expect(s.names()).toHaveLength(13);
  });
});
