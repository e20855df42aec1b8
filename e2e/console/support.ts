// The operator console at desktop size against the real server: an operator account, a signed-in
// page, and the console's dialogs and lists as a browser test reads them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { runAdminAction } from '../../server/admin/run.ts';
import type { Stack } from '../support/stack.ts';

let seq = 0;

export async function createOperator(stack: Stack): Promise<{ name: string; password: string }> {
  const op = { name: `运营${process.pid % 1000}${++seq}`, password: 'console-pass-1' };
  const ctx = { db: stack.db, config: stack.config, providers: stack.app.providers, now: stack.now(), clock: stack.clock };
  expect(await runAdminAction(ctx, 'operator:create', op)).toMatchObject({ code: 0 });
  return op;
}

/** A 1280 × 800 desktop page on the console's sign-in. */
const consoleErrors = new WeakMap<Page, string[]>();

export async function openConsole(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  consoleErrors.set(page, errors);
  await page.goto(`${stack.url}/admin/`);
  return page;
}

/** The errors the browser logged on the console's page since it opened (a failed load is one). */
export const errorsOf = (page: Page): string[] => consoleErrors.get(page) ?? [];

export async function signIn(page: Page, op: { name: string; password: string }): Promise<void> {
  await page.fill('input[name=name]', op.name);
  await page.fill('input[name=password]', op.password);
  await page.click('button[type=submit]');
  await page.waitForSelector('nav.menu');
}

export async function openMenu(page: Page, title: string): Promise<void> {
  await page.click(`nav.menu a:text-is("${title}")`);
  await page.waitForSelector(`.top h1:text-is("${title}")`);
}

/** The row of the list holding `text`, once the list shows it. */
export function row(page: Page, text: string) {
  return page.locator('section.list tbody tr', { hasText: text });
}

/** Fills the open dialog's fields, confirms it and waits for the success notice. */
export async function confirmDialog(page: Page, fields: Record<string, string> = {}): Promise<void> {
  const dialog = page.locator('.dialog');
  for (const [name, value] of Object.entries(fields)) {
    const el = dialog.locator(`[name="${name}"]`);
    if ((await el.evaluate((e) => e.tagName)) === 'SELECT') await el.selectOption(value);
    else await el.fill(value);
  }
  await dialog.locator('button[type=submit]').click();
  await page.waitForSelector('.toast:has-text("操作成功")');
  await expect.poll(() => page.locator('.dialog').count()).toBe(0);
}
