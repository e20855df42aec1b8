// The shell sends the home tab's first reads as it starts, before the home page's scripts have
// loaded; the home page takes those answers instead of asking a second time.
import { describe, expect, it } from 'vitest';
import { callsOf, pageIn } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { addMany, freshCatalogue } from '../shop/support.ts';

describe('early reads', () => {
  const stack = useStack();

  it('the home tab\'s banners and first goods are asked for once, before its page\'s scripts arrive', async () => {
    const s = stack();
    const cls = await freshCatalogue(s.db);
    await addMany(s.db, cls, 3);
    const context = await s.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) order.push(path);
      // The home frame's own document asking for its script (the shell's document may fetch it ahead).
      else if (path.startsWith('/assets/home-frames-') && r.frame() !== page.mainFrame()) order.push('home page script');
    });
    const goods = callsOf(page, 'goods/list');
    const banners = callsOf(page, 'cms/imgList');
    await page.goto(`${s.url}/?test=1`);
    const home = await pageIn(page, 'root', 'home');
    await expect.poll(() => home.$$eval('.goods-card-title', (els) => els.map((e) => e.textContent))).toEqual(['商品1', '商品2', '商品3']);
    expect(goods).toEqual([{ pageSize: '10', pageNum: '1' }]);
    expect(banners).toHaveLength(1);
    expect(order).toContain('home page script');
    expect(order.indexOf('/api/goods/list')).toBeLessThan(order.indexOf('home page script'));
    await context.close();
  });
});
