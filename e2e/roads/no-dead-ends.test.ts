// No dead ends: a window whose page cannot load shows our own error screen with a back arrow and
// "重新加载", which recovers once the server is back; with the service worker the client opens with no
// network at all, and its requests say "网络异常!".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectToast, frameSel, pageIn, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { addMany, freshCatalogue } from '../shop/support.ts';
import { fillBag } from '../bag/support.ts';

/** Stops the server answering (no new connection is accepted, open ones are cut); answers how to start it again. */
async function stopServer(s: Stack): Promise<() => Promise<void>> {
  const server = s.app.server;
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  return () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
}

/** Text of the error screen shown in a window's iframe, or null while it shows something else. */
async function errorScreen(page: Page, win: string): Promise<string | null> {
  const frame = await pageIn(page, win).catch(() => null);
  return frame ? frame.$eval('.fallback', (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '').catch(() => null) : null;
}

describe('no dead ends', () => {
  const stack = useStack();

  it('with the server stopped a new window shows our error screen; "重新加载" recovers once it is back; its back arrow closes it', async () => {
    const s = stack();
    const cls = await freshCatalogue(s.db);
    await addMany(s.db, cls, 2);
    const page = await s.openShell();
    const home = await pageIn(page, 'root', 'home');
    await home.waitForSelector('.goods-card');
    const start = await stopServer(s);
    try {
      await home.click('.goods-card >> nth=0');
      await expect.poll(() => errorScreen(page, 'product-detail'), { timeout: 10_000 }).toBe('页面加载失败 请检查网络后重新加载 重新加载');
    } finally {
      await start();
    }
    const detail = await pageIn(page, 'product-detail');
    await detail.click('.fallback-retry');
    await expect.poll(async () => (await pageIn(page, 'product-detail')).$eval('.product-title', (e) => e.textContent).catch(() => null), { timeout: 10_000 }).toBe('商品1');

    // The same screen's back arrow closes the window.
    const restart = await stopServer(s);
    try {
      await (await pageIn(page, 'product-detail')).evaluate(() => location.reload());
      await expect.poll(() => errorScreen(page, 'product-detail'), { timeout: 10_000 }).toContain('重新加载');
      await (await pageIn(page, 'product-detail')).click('.fallback-back');
      await expect.poll(() => windowStack(page)).toEqual(['root']);
    } finally {
      await restart();
    }
    await page.context().close();
  });

  it('with the service worker the home page opens with no network, and its requests say "网络异常!"', async () => {
    const s = stack();
    const cls = await freshCatalogue(s.db);
    await addMany(s.db, cls, 2);
    const page = await (await s.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
    await page.goto(`${s.url}/?test=1&sw=1`);
    await (await pageIn(page, 'root', 'home')).waitForSelector('.goods-card');
    // Installed and in charge of the next start (its precache holds the whole client), and that next
    // start is already without network: nothing may depend on a second start online.
    const activeWorker = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null);
    await expect.poll(activeWorker, { timeout: 30_000 }).toBe('activated');

    await page.context().setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
    const home = await pageIn(page, 'root', 'home');
    await home.waitForSelector('.home-entry');
    await expectToast(page, '网络异常!');
    expect(await home.$$eval('.goods-card', (els) => els.length)).toBe(0);
    expect(await page.$(frameSel('root', 'frame-search'))).not.toBeNull();
    // The API was never answered from the cache.
    const api = await page.evaluate(async () => {
      try {
        await fetch('/api/goods/list?pageNum=1&pageSize=10');
        return 'answered';
      } catch {
        return 'no network';
      }
    });
    expect(api).toBe('no network');
    await page.context().close();
  });

  it('with the server down each screen shows a failed load with a retry; a tap on it, or the network coming back, loads it', async () => {
    const s = stack();
    const cls = await freshCatalogue(s.db);
    await addMany(s.db, cls, 2);
    const m = await s.createMember();
    await fillBag(s, m, [{ title: '袋中物', price: 1250 }]);
    const login = await s.signIn(m);
    const context = await s.browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript((l) => {
      localStorage.setItem('zenvoli:memberId', l.memberId);
      localStorage.setItem('zenvoli:token', l.token);
    }, login);
    const page = await context.newPage();
    await page.goto(`${s.url}/?test=1&sw=1`);
    await (await pageIn(page, 'root', 'home')).waitForSelector('.goods-card');
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 }).toBe('activated');
    const failedIn = async (frame: string) => {
      const f = await pageIn(page, 'root', frame);
      await f.waitForSelector('.load-failed', { timeout: 15_000 });
      expect(await f.$eval('.load-failed', (e) => e.textContent)).toBe('网络异常，点击重试');
      expect(await f.$('.load-failed [data-icon="offline"]')).not.toBeNull();
      return f;
    };

    let start = await stopServer(s);
    try {
      // The pages come from the service worker; their data cannot come at all.
      await page.reload();
      const root = await pageIn(page, 'root');
      await failedIn('home');
      await root.click('.tab-item:has-text("分类")');
      await failedIn('give');
      await root.click('.tab-item:has-text("购物袋")');
      await failedIn('bag-frame');
    } finally {
      await start();
    }
    // A tap on the block loads again.
    const bag = await pageIn(page, 'root', 'bag-frame');
    await bag.click('.load-failed');
    await bag.waitForSelector('.bag-row');
    expect(await bag.$('.load-failed')).toBeNull();
    const root = await pageIn(page, 'root');
    await root.click('.tab-item:has-text("分类")');
    // The category group opens afresh on its tab; should it keep the failed page, its block loads it.
    const give = await pageIn(page, 'root', 'give');
    await give.click('.load-failed', { timeout: 1000 }).catch(() => undefined);
    await give.waitForSelector('#class-menu li');
    expect(await give.$('.load-failed')).toBeNull();
    // The home page was never tapped: the network coming back loads it by itself.
    await root.click('.tab-item:has-text("首页")');
    const home = await pageIn(page, 'root', 'home');
    expect(await home.$('.load-failed')).not.toBeNull();
    await context.setOffline(true);
    await context.setOffline(false);
    await home.waitForSelector('.goods-card');
    await expect.poll(() => home.$('.load-failed').then(Boolean)).toBe(false);

    // A product opened while the server is down.
    start = await stopServer(s);
    try {
      await home.click('.goods-card >> nth=0');
      const detail = await pageIn(page, 'product-detail');
      await detail.waitForSelector('.load-failed', { timeout: 15_000 });
    } finally {
      await start();
    }
    await context.setOffline(true);
    await context.setOffline(false);
    const detail = await pageIn(page, 'product-detail');
    await expect.poll(() => detail.$eval('.product-title', (e) => e.textContent).catch(() => null), { timeout: 10_000 }).toBe('商品1');
    expect(await detail.$('.load-failed')).toBeNull();
    await context.close();
  });
});
