/*
 * Runs operator actions through runAdminAction against test malls and checks both the data they
 * answer and the refusals. Within the shared-context tests, successful calls go through run, which
 * insists on code 0 and hands back the data, while expected refusals call runAdminAction directly
 * to see their code or message. Those tests begin with seeding or with rows they add themselves,
 * then read the result back through the list actions. The day counting test opens a context of its
 * own, fixes its clock and places orders at chosen seconds.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import type { AdminContext } from '../action.ts';
import { runAdminAction } from '../run.ts';
import { consoleDb } from './tables.ts';

describe('console reads and goods edits on the demo mall', () => {
  const t = useTestContext();
  // Built anew for each call, since t() is only asked for the context inside a test and now must
  // follow that context's clock.
  const ctx = (): AdminContext => ({ db: t().db, config: t().config, providers: t().app.providers, now: t().now(), clock: t().clock });
  const run = async (command: string, fields: Record<string, unknown> = {}) => {
    const res = await runAdminAction(ctx(), command, fields);
    // The command is passed as the assertion message, so a failure in a test with many calls names
    // the action that was refused.
    expect(res, command).toMatchObject({ code: 0 });
    return res.data as any;
  };

  it('lists goods searched literally and sorted by price; edits price, stock and the sale flag', async () => {
    await run('seed');
    // Numbers are passed as strings here and below, the form in which a query string delivers
    // them.
    const all = await run('goods:list', { pageSize: '100' });
    expect(all.total).toBeGreaterThan(20);
    const cheap = await run('goods:list', { sort: 'price', dir: 'asc', pageSize: '5' });
    const prices = cheap.list.map((g: { price: number }) => g.price);
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and pass in whatever order it came.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Shows that sorting comes before paging: the first of five must be the cheapest of the long
    // list, not just of its own page.
    expect(prices[0]).toBe(Math.min(...all.list.map((g: { price: number }) => g.price)));
    // In SQL LIKE a bare % matches every title, so a total of 0 shows the search text is taken
    // literally.
    expect((await run('goods:list', { q: '%' })).total).toBe(0);
    const one = all.list[0];
    // The second and third characters of the title are searched, so a match on the beginning alone
    // would not find it.
    expect((await run('goods:list', { q: one.title.slice(1, 3) })).list.map((g: { id: number }) => g.id)).toContain(one.id);

    await run('goods:update', { goods: one.id, price: '12.5', stock: '7', onSale: 0 });
    const after = (await run('goods:list', { q: one.title, onSale: 0 })).list.find((g: { id: number }) => g.id === one.id);
    expect(after).toMatchObject({ price: 12.5, stock: 7, onSale: 0 });
    // An update that names the goods but no field to change is refused with 400.
    expect((await runAdminAction(ctx(), 'goods:update', { goods: one.id })).code).toBe(400);
  });

  it('answers the overview, orders, promotions, tasks and classes of the seeded mall', async () => {
    const overview = await run('overview');
    expect(overview.days).toHaveLength(30);
    expect(overview.days.at(-1).orders).toBeGreaterThanOrEqual(overview.today.orders);
    // An inequality, because an order can be neither paid nor unpaid; the last test has one such,
    // with status 0.
    expect(overview.today.paid + overview.today.unpaid).toBeLessThanOrEqual(overview.today.orders);
    const orders = await run('order:list', { sort: 'totalPrice', dir: 'desc' });
    const totals = orders.list.map((o: { totalPrice: number }) => o.totalPrice);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    if (orders.list[0]) expect((await run('order:detail', { order: orders.list[0].orderNum })).orderNum).toBe(orders.list[0].orderNum);
    const promos = await run('promotion:all', { status: 3 });
    expect(promos.list.every((p: { status: number }) => p.status === 3)).toBe(true);
    // The overview's counts by status must add up to the unfiltered total, so a promotion missing
    // from the groups or counted twice fails here.
    expect(Object.values(overview.promotions).reduce((a: number, b) => a + Number(b), 0)).toBe((await run('promotion:all')).total);
    expect((await run('task:list', { open: 'true' })).list.every((x: { takenBy: unknown }) => x.takenBy === null)).toBe(true);
    expect((await run('class:list')).length).toBeGreaterThanOrEqual(4);
  });

  it('adds and renames classes, adds and removes banners, with the removed banner kept in the audit log', async () => {
    const cls = await run('class:add', { name: '控制台分类', sort: '3' });
    expect((await runAdminAction(ctx(), 'class:add', { name: '控制台分类' })).msg).toBe('分类已存在：控制台分类');
    await run('class:update', { id: cls.id, name: '控制台分类二' });
    expect((await run('class:list')).find((c: { id: number }) => c.id === cls.id)).toMatchObject({ name: '控制台分类二', goods: 0 });
    expect((await runAdminAction(ctx(), 'class:update', { id: 999999, name: 'x' })).code).not.toBe(0);

    const bad = await runAdminAction(ctx(), 'banner:add', { picture: '../secret', title: '坏图' });
    expect(bad.msg).toContain('图片地址不正确');
    expect((await runAdminAction(ctx(), 'banner:add', { picture: 'mall/a.webp', link: 'javascript:alert(1)' })).msg).toBe('链接应为 http(s) 地址');
    const banner = await run('banner:add', { picture: 'mall/a.webp', title: '新年', link: 'https://example.com/new-year' });
    expect((await run('banner:list')).map((b: { id: number }) => b.id)).toContain(banner.id);
    await run('banner:remove', { id: banner.id });
    expect((await run('banner:list')).map((b: { id: number }) => b.id)).not.toContain(banner.id);
    const row = await consoleDb(t().db).selectFrom('auditLog').selectAll().where('action', '=', 'banner:remove').executeTakeFirstOrThrow();
    expect(JSON.parse(row.beforeState!)).toMatchObject({ id: banner.id, title: '新年', imgUrl: 'mall/a.webp' });
    // The text 'null' is JSON for nothing found after the removal, which is different from an SQL
    // null in the column.
    expect(row.afterState).toBe('null');
  });

  it('counts the overview by Shanghai day: today paid and unpaid, yesterday late at night, nothing past 30 days', async () => {
    const other = await createTestContext();
    try {
      other.setTime('2026-12-27T10:00:00+08:00');
      const { member } = await other.createMember();
      // Order times are stored in Unix seconds, while Date.parse gives milliseconds.
      const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);
      // Price in fen, status and time. The prices all differ, so an order counted in the wrong day
      // or state shows up in the sales sum. The times sit on the edges: the first second of today,
      // the last of yesterday, and both sides of the start of the 30 days.
      const orders: [number, 0 | 1 | 3 | 5, string][] = [
        [1000, 3, '2026-12-27T00:00:00+08:00'],
        [2000, 5, '2026-12-27T09:59:00+08:00'],
        [4000, 1, '2026-12-27T08:00:00+08:00'],
        [8000, 0, '2026-12-27T07:00:00+08:00'],
        [500, 3, '2026-12-26T23:59:59+08:00'],
        [700, 5, '2026-11-28T00:00:00+08:00'],
        [900, 5, '2026-11-27T23:59:59+08:00'],
      ];
      for (const [totalPrice, status, when] of orders) await placeTestOrder(other.db, { memberId: member.id, prePayType: 1, status, totalPrice, createdAt: at(when) });
      const ctx2: AdminContext = { db: other.db, config: other.config, providers: other.app.providers, now: other.now(), clock: other.clock };
      const res = await runAdminAction(ctx2, 'overview', {});
      const o = res.data as any;
      // Status 3 and 5 count as paid: 1000 + 2000 fen gives sales of 30 yuan. Status 1 is the
      // unpaid one, and status 0 counts among the 4 orders only.
      expect(o.today).toEqual({ orders: 4, paid: 2, unpaid: 1, sales: 30 });
      // Thirty days ending on 27 December begin on 28 November, so the order at that midnight is
      // in, with 700 fen as 7.
      expect(o.days[0]).toEqual({ day: '2026-11-28', orders: 1, paid: 1, sales: 7 });
      expect(o.days.at(-2)).toEqual({ day: '2026-12-26', orders: 1, paid: 1, sales: 5 });
      expect(o.days.at(-1)).toMatchObject({ day: '2026-12-27', orders: 4, paid: 2, sales: 30 });
      // Six of the seven orders: the one a second before 28 November is left out.
      expect(o.days.reduce((n: number, d: { orders: number }) => n + d.orders, 0)).toBe(6);
    } finally {
      await other.close();
    }
  });
});
