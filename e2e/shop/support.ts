// Helpers of the shop's browser tests: a catalogue of the test's own, and what the pages sent.
import type { Frame, Page, Request } from 'playwright-core';
import type { Db } from '../../server/db/connect.ts';
import { addClass, addGoods, type GoodsSpec } from '../../server/modules/goods/testing/catalogue.ts';

export { addClass, addGoods };

export const frameSel = (win: string, frame = '') => `iframe[data-win="${win}"][data-frame="${frame}"]`;

/** Takes every goods off sale, so the lists show only what the test adds next. */
export async function freshCatalogue(db: Db): Promise<number> {
  await db.updateTable('goods').set({ onSale: 0 }).execute();
  await db.deleteFrom('banner').execute();
  return addClass(db, `分类${Math.random().toString(36).slice(2, 7)}`);
}

export async function addMany(db: Db, classId: number, count: number, spec: (i: number) => Partial<GoodsSpec> = () => ({})): Promise<void> {
  for (let i = 0; i < count; i++) await addGoods(db, classId, { title: `商品${i + 1}`, sort: i, ...spec(i) });
}

/** The fields of every call of an endpoint from now on (query for GET, form body for POST). */
export function callsOf(page: Page, path: string): Array<Record<string, string>> {
  const calls: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname !== `/api/${path}`) return;
    const form = r.method() === 'GET' ? url.searchParams : new URLSearchParams(r.postData() ?? '');
    calls.push(Object.fromEntries(form));
  });
  return calls;
}

export async function toastText(page: Page): Promise<string> {
  return (await page.waitForSelector('.toast')).textContent().then((t) => t ?? '');
}

/** Scrolls the frame's page to its end with the mouse wheel over it. */
export async function scrollToEnd(page: Page, frame: Frame, at = { x: 180, y: 400 }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  const distance = await frame.evaluate(() => document.scrollingElement!.scrollHeight);
  await page.mouse.wheel(0, distance);
}

/** A real pull from the top of the page. */
export async function pullDown(page: Page, from = { x: 180, y: 150 }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + 160, { steps: 10 });
  await page.mouse.up();
}

export async function isShown(frame: Frame, selector: string): Promise<boolean> {
  return frame.$eval(selector, (el) => getComputedStyle(el).display !== 'none').catch(() => false);
}
