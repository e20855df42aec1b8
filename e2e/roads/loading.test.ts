// While a screen's first answer is on its way it shows grey blocks in the shape of its content, not
// a white page; once the content is in, they are gone. Headers with their back arrow stay on screen
// while the product detail and the goods search scroll.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageIn } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { addClass, addMany, freshCatalogue } from '../shop/support.ts';

/** Holds the answers of an API path until released. */
async function hold(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**/api/${path}*`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

interface Case {
  name: string;
  /** The API path whose answer the screen waits for. */
  path: string;
  /** Opens the screen from the home page and answers its document. */
  open(page: Page, home: Frame): Promise<Frame>;
  skeleton: string;
  content: string;
  /** The page scrolls under a header that stays. */
  fixedHeader: boolean;
}

const CASES: Case[] = [
  {
    name: 'product detail',
    path: 'goods/one',
    open: async (page, home) => {
      await home.click('.goods-card >> nth=0');
      return pageIn(page, 'product-detail');
    },
    skeleton: '.skeleton-detail',
    content: '.product-title',
    fixedHeader: true,
  },
  {
    name: 'goods search',
    path: 'goods/list',
    open: async (page) => {
      await (await pageIn(page, 'root', 'frame-search')).click('.bar-field');
      return pageIn(page, 'goodsSearch');
    },
    skeleton: '.skeleton-row',
    content: '.search-row',
    fixedHeader: true,
  },
  {
    name: 'category',
    path: 'goods/list',
    open: async (page) => {
      await (await pageIn(page, 'root')).click('.tab-item[data-tab="Give"]');
      return pageIn(page, 'root', 'give');
    },
    skeleton: '.skeleton-tile',
    content: '.class-goods-item',
    fixedHeader: false,
  },
];

async function homeOf(s: Stack): Promise<{ page: Page; home: Frame }> {
  const page = await s.openShell();
  const home = await pageIn(page, 'root', 'home');
  await home.waitForSelector('.goods-card');
  return { page, home };
}

describe('loading screens', () => {
  const stack = useStack();
  let sort = -1_000_000;

  it.each(CASES)('$name: grey blocks until the answer, then the content', async (c) => {
    const s = stack();
    await freshCatalogue(s.db);
    // First in the category menu, so the category tab opens on it.
    const cls = await addClass(s.db, `首类${--sort}`, sort);
    // A long description and a full page of results make both screens taller than the phone.
    await addMany(s.db, cls, 10, () => ({ note: `<p>${'这是一段很长的商品介绍。'.repeat(40)}</p>`.repeat(12) }));
    const { page, home } = await homeOf(s);
    const release = await hold(page, c.path);
    const doc = await c.open(page, home);
    await doc.waitForSelector(c.skeleton, { state: 'visible' });
    expect(await doc.$(c.content)).toBeNull();
    release();
    await doc.waitForSelector(c.content, { state: 'visible' });
    expect(await doc.$$('.skeleton')).toHaveLength(0);

    if (c.fixedHeader) {
      await doc.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      await expect.poll(() => doc.evaluate(() => scrollY)).toBeGreaterThan(300);
      // The back arrow is still where a thumb expects it, and it is what a tap there meets.
      const top = await doc.$eval('.header', (h) => {
        const box = h.getBoundingClientRect();
        return { top: box.top, hit: document.elementFromPoint(20, box.top + box.height / 2)?.closest('.back') !== null };
      });
      expect(top).toEqual({ top: 0, hit: true });
    }
    await page.context().close();
  });
});
