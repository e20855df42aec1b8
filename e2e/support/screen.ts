// What a browser test reads from the shell and does to it: windows and frames by name, the screens
// they show, toasts and dialogs, whether an element is shown, the API calls a page sent, and the
// pull and scroll gestures. Every browser test takes these from here.
import type { Frame, Page, Request } from 'playwright-core';
import { expect } from 'vitest';

/** The iframe of a window's page, or of one of its frames. */
export const frameSel = (win: string, frame = '') => `iframe[data-win="${win}"][data-frame="${frame}"]`;

/** The document shown in a window (or one of its frames), once it has loaded its page. */
export async function pageIn(page: Page, win: string, frame?: string): Promise<Frame> {
  // Bounded, so a test naming a frame that never comes fails with its name instead of hanging.
  const handle = await page.waitForSelector(frameSel(win, frame), { state: 'attached', timeout: 15_000 });
  const content = await handle.contentFrame();
  if (!content) throw new Error(`no document in ${win}/${frame ?? ''}`);
  await content.waitForLoadState('domcontentloaded');
  return content;
}

/** The document of a window (or one of its frames) once its screen has drawn `selector`. */
export async function screen(page: Page, win: string, selector: string, frame?: string): Promise<Frame> {
  await expect
    .poll(async () => (await pageIn(page, win, frame)).$(selector).then(Boolean).catch(() => false), { timeout: 10_000 })
    .toBe(true);
  return pageIn(page, win, frame);
}

/** Names of the windows from bottom to front. */
export function windowStack(page: Page): Promise<string[]> {
  return page.$$eval('#screen > .win', (els) =>
    (els as HTMLElement[]).sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).map((e) => e.dataset.win ?? ''),
  );
}

/** The document of the front window once it is `win` and has drawn `selector`. */
export async function frontScreen(page: Page, win: string, selector: string): Promise<Frame> {
  await expect.poll(async () => (await windowStack(page)).at(-1), { timeout: 10_000 }).toBe(win);
  const f = await pageIn(page, win);
  await f.waitForSelector(selector);
  return f;
}

/** The page parameters a window's page was opened with. */
export async function paramsOf(page: Page, win: string): Promise<Record<string, unknown>> {
  await page.waitForSelector(frameSel(win), { state: 'attached' });
  const src = await page.$eval(frameSel(win), (el) => (el as HTMLIFrameElement).src);
  return JSON.parse(new URL(src).searchParams.get('params') ?? '{}') as Record<string, unknown>;
}

/**
 * Whether the element is there and drawn: neither it nor a parent is `display: none`, and it is not
 * `visibility: hidden` (the shell hides frames either way).
 */
export function isShown(where: Page | Frame, selector: string): Promise<boolean> {
  return where
    .$eval(selector, (el) => {
      if (getComputedStyle(el).visibility === 'hidden') return false;
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
      return true;
    })
    .catch(() => false);
}

/** The text of the toast shown now, or null. */
export const toastText = (page: Page): Promise<string | null> => page.$eval('#overlay .toast', (e) => e.textContent).catch(() => null);

/** Waits until a toast reads `text` (an earlier toast may still be up). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.$$eval('#overlay .toast', (els) => els.map((e) => e.textContent)), { timeout: 10_000 }).toContain(text);
}

/** The message of the alert shown now, or null. */
export const alertText = (page: Page): Promise<string | null> =>
  page.$eval('#overlay .dialog-alert .dialog-msg', (e) => e.textContent).catch(() => null);

/** Presses the first button of the open alert. */
export async function closeAlert(page: Page): Promise<void> {
  await page.click('#overlay .dialog-alert button');
}

/** Waits for an alert, answers its message and presses "确定". */
export async function alertSays(page: Page): Promise<string> {
  const dialog = page.locator('#overlay [role="alertdialog"]');
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-msg').textContent()) ?? '';
  await dialog.getByRole('button', { name: '确定' }).click();
  return text;
}

/** Waits for the confirmation `msg` ("取消" then "确定") and presses `press`. */
export async function answerDialog(page: Page, msg: string, press: string): Promise<void> {
  const dialog = page.locator('#overlay [role="alertdialog"]');
  await expect.poll(() => dialog.locator('.dialog-msg').textContent()).toBe(msg);
  expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '确定']);
  await dialog.getByRole('button', { name: press, exact: true }).click();
}

export interface ApiCall {
  /** Endpoint path below /api/, e.g. `member/login`. */
  path: string;
  /** The query for GET, the form body for POST. */
  fields: Record<string, string>;
}

function apiCallOf(r: Request): ApiCall | null {
  const url = new URL(r.url());
  if (!url.pathname.startsWith('/api/')) return null;
  const form = r.method() === 'GET' ? url.searchParams : new URLSearchParams(r.postData() ?? '');
  return { path: url.pathname.slice('/api/'.length), fields: Object.fromEntries(form) };
}

/** Every API call the page sends from now on, in order. */
export function apiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('request', (r: Request) => {
    const call = apiCallOf(r);
    if (call) calls.push(call);
  });
  return calls;
}

/** The fields of every call of one endpoint from now on. */
export function callsOf(page: Page, path: string): Array<Record<string, string>> {
  const calls: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    const call = apiCallOf(r);
    if (call?.path === path) calls.push(call.fields);
  });
  return calls;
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
