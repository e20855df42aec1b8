// The promotion centre in the shell: how a test opens it, reads its tabs and drags the slider.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { frameSel, pageIn, screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';

/** A promoter with shop score (whole score) and a session. */
export async function promoterOf(stack: Stack, shop = 20_000) {
  return stack.createMember({ type: 'promotion', scores: { shop: shop * 100 } });
}

/** From the home page's entry "联盟推广" (homes 0) or "我的推广" (homes 1): the window `fan`. */
export async function openFromHome(page: Page, label: '联盟推广' | '我的推广'): Promise<Frame> {
  const home = await screen(page, 'root', '.home-entry', 'home');
  await home.click(`.home-entry:has-text("${label}")`);
  return screen(page, 'fan', '.tg-tabs');
}

/** From the personal centre's menu: "我的积分" (window `tg-frames`, homes 3) or "联盟推广中心" (window `tg`). */
export async function openFromCentre(page: Page, label: '我的积分' | '联盟推广中心'): Promise<Frame> {
  const root = await pageIn(page, 'root');
  await root.click('.tab-item:has-text("个人中心")');
  const me = await screen(page, 'root', '.me-menu-entry', 'me');
  await me.click(`.me-menu-entry:has-text("${label}")`);
  return screen(page, label === '我的积分' ? 'tg-frames' : 'tg', '.tg-tabs');
}

export const markedTab = (centre: Frame) => centre.$eval('.tg-tab.active span', (e) => e.textContent);
export const titleOf = (centre: Frame) => centre.$eval('.tg-header h1', (e) => e.textContent);

/** The frame of the tab page a centre window shows: the one standing where its group stands. */
export async function shownFrame(page: Page, win: string): Promise<string> {
  return page.$$eval(`iframe[data-win="${win}"][data-group="tg-frame-group"]`, (els) => {
    const group = (els[0] as HTMLElement | undefined)?.closest('[data-group]:not(iframe)')?.getBoundingClientRect();
    return (els as HTMLIFrameElement[])
      .filter((e) => group && Math.abs(e.getBoundingClientRect().left - group.left) < 1)
      .map((e) => e.dataset.frame ?? '')
      .join(',');
  });
}

/** Drags the task hall's handle by `share` of its track with the mouse (the whole way: 1). */
export async function slide(page: Page, win: string, share = 1): Promise<void> {
  const hall = await pageIn(page, win, 'rob-frame');
  // A handle still springing back from a slide before would have left the spot measured below.
  await expect.poll(() => hall.evaluate(() => document.querySelector('.tg-slider-handle')!.getAnimations().length)).toBe(0);
  const iframe = await page.$(frameSel(win, 'rob-frame'));
  const box = await iframe!.boundingBox();
  const { handle, track } = await hall.evaluate(() => {
    const h = document.querySelector('.tg-slider-handle')!.getBoundingClientRect();
    const t = document.querySelector('.tg-slider')!.getBoundingClientRect();
    return { handle: { x: h.x + h.width / 2, y: h.y + h.height / 2 }, track: { width: t.width - h.width } };
  });
  const x = box!.x + handle.x;
  const y = box!.y + handle.y;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (track.width * share * i) / 10, y);
  await page.mouse.up();
}

export async function waitShown(f: Frame, selector: string): Promise<void> {
  await expect.poll(() => f.$eval(selector, (e) => getComputedStyle(e).display !== 'none').catch(() => false)).toBe(true);
}
