// 版本更新 in a phone's browser: the mall's new version is a new build of the service worker. The
// server here serves a copy of the client build, whose worker script is then replaced by the next
// build's, as a deploy does; the browser finds it waiting, 版本更新 offers it and taking it reloads
// the mall under the new worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageIn, screen } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { openFromMenu } from './support.ts';

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const build = process.env.E2E_BUILD_DIR ?? fileURLToPath(new URL('../../dist/client-test', import.meta.url));
const copy = mkdtempSync(join(tmpdir(), 'zenvoli-client-'));

let firstWorker = '';
beforeAll(() => {
  cpSync(build, copy, { recursive: true });
  rmSync(join(copy, 'sw.js.br'), { force: true });
  rmSync(join(copy, 'sw.js.gz'), { force: true });
  firstWorker = readFileSync(join(copy, 'sw.js'), 'utf8');
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));
const stack = useStack({ CLIENT_DIST: copy });

/** The next build's worker: the same client, and it answers which build it is. */
function deployWorker(which: 'first' | 'next'): void {
  if (which === 'first') return writeFileSync(join(copy, 'sw.js'), firstWorker);
  writeFileSync(join(copy, 'sw.js'), `${firstWorker}\nself.addEventListener('message',(e)=>{if(e.data&&e.data.type==='WHICH_BUILD')e.source.postMessage({build:'next'})});\n`);
}

/** The build of the worker in charge of the page, or null when it does not say (the first build). */
const controllingBuild = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const worker = navigator.serviceWorker.controller;
        if (!worker) return resolve(null);
        const timer = setTimeout(() => resolve(null), 500);
        navigator.serviceWorker.addEventListener('message', (e) => (clearTimeout(timer), resolve((e.data as { build?: string })?.build ?? null)), { once: true });
        worker.postMessage({ type: 'WHICH_BUILD' });
      }),
  ).catch(() => null);

describe('版本更新 in a phone browser', () => {
  it('offers the waiting new worker as "发现新版本"; "立即更新" reloads the mall under it', async () => {
    const s = stack();
    deployWorker('first');
    const m = await s.createMember();
    const page = await s.openShell({ member: m, userAgent: PHONE_UA, query: { sw: '1' } });
    await (await pageIn(page, 'root')).waitForSelector('.tab-item');
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null);
    await expect.poll(controlled, { timeout: 30_000 }).toBe('activated');
    expect(await controllingBuild(page)).toBeNull();

    deployWorker('next');
    await openFromMenu(page, '系统设置');
    const settings = await screen(page, 'setUp', '.set-list');
    await settings.click('.set-update');
    const dialog = page.locator('#overlay [role="alertdialog"]');
    await expect.poll(() => dialog.locator('.dialog-title').textContent().catch(() => null), { timeout: 20_000 }).toBe('发现新版本');
    expect(await dialog.locator('.dialog-msg').textContent()).toBe('新版本已准备好，是否立即更新？');
    if (process.env.UPDATE_SHOTS) await page.screenshot({ path: `${process.env.UPDATE_SHOTS}/web-update-offered.png` });
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    let loads = 0;
    page.on('load', () => loads++);
    await dialog.getByRole('button', { name: '立即更新', exact: true }).click();

    // A fresh document, under the next build's worker.
    const reloaded = () => page.evaluate(() => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate).catch(() => false);
    await expect.poll(reloaded, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => controllingBuild(page), { timeout: 15_000 }).toBe('next');
    await (await pageIn(page, 'root')).waitForSelector('.tab-item');
    // Taken at once: one reload, not a second start that hands over to the waiting worker.
    expect(loads).toBe(1);
    await page.context().close();
  });
});
