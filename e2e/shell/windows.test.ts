/*
 * Tests how the shell stacks, reuses, closes and sizes its windows, as asked for by the pages
 * within them. A test opens windows through one probe's platform, waits until the new page is
 * ready, then compares the list of window names from back to front. Where the stack alone proves
 * too little, it also looks at the iframes in the document or at state held by a page. Waiting for
 * each window before opening the next keeps the order fixed.
 */
import { describe, expect, it } from 'vitest';
import type { PageId } from '../../client/platform/index.ts';
import { logOf, openShell, probe, useBrowser, withPlatform, type ProbeWindow } from './harness.ts';
import { frameSel, windowStack } from '../support/screen.ts';

const browser = useBrowser();

describe('windows', () => {
  it('stack by name: opens over, brings an open name to the front without reloading, reloads only when asked', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'a', page: 'fixtures/probe', params: { n: 1 } }));
    const a = await probe(page, 'a');
    // Typed text and the load time are two witnesses against a reload, since a new document would
    // start with an empty field and a new time.
    await a.fill('#keep', '输入过');
    const firstLoad = await a.evaluate(() => (window as unknown as ProbeWindow).loadedAt);
    await withPlatform(a, (p) => p.openWin({ name: 'b', page: 'fixtures/probe' }));
    await probe(page, 'b');
    expect(await windowStack(page)).toEqual(['root', 'a', 'b']);

    // The window covers the device by default and carries its name.
    const box = await page.locator(frameSel('b')).boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 667 });
    expect(await page.locator(frameSel('b')).getAttribute('name')).toBe('b');

    // The name is open already and reload is not set, so the window moves to the front with its
    // old document, though the params differ.
    await withPlatform(root, (p) => p.openWin({ name: 'a', page: 'fixtures/probe', params: { n: 2 } }));
    // The stack was root, a, b. Moving a to the front gives root, b, a, with no second a.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'b', 'a']);
    expect(await page.locator('#screen > .win[data-win="a"]').count()).toBe(1);
    expect(await a.inputValue('#keep')).toBe('输入过');
    expect(await a.evaluate(() => (window as unknown as ProbeWindow).loadedAt)).toBe(firstLoad);

    // With reload set, the page has to start again with n: 3. The frame is looked up anew on every
    // try, so the check holds whether the shell loads the same iframe again or puts in a new one.
    await withPlatform(root, (p) => p.openWin({ name: 'a', page: 'fixtures/probe', params: { n: 3 }, reload: true }));
    await expect
      .poll(async () => (await probe(page, 'a')).evaluate(() => (window as unknown as ProbeWindow).platform.page.params))
      .toEqual({ n: 3 });
    expect(await (await probe(page, 'a')).inputValue('#keep')).toBe('');
  });

  it('closes the current window, a named one, and back to a named window; the last window stays', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    for (const name of ['a', 'b', 'c', 'd']) {
      // The name is handed over as n because the function is sent as text and cannot see the loop
      // variable.
      await withPlatform(root, (p, n) => p.openWin({ name: n, page: 'fixtures/probe' }), name);
      await probe(page, name);
    }
    const d = await probe(page, 'd');
    // Without a name, the window of the calling page closes.
    await withPlatform(d, (p) => p.closeWin());
    await expect.poll(() => windowStack(page)).toEqual(['root', 'a', 'b', 'c']);

    // Here the caller is another window and the target lies in the middle of the stack; a and c
    // keep their places.
    await withPlatform(root, (p) => p.closeWin('b'));
    await expect.poll(() => windowStack(page)).toEqual(['root', 'a', 'c']);

    // Everything above the named window goes in one call: from root, a, c only root is left.
    await withPlatform(await probe(page, 'c'), (p) => p.closeToWin('root'));
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    // The iframe has to be gone from the document too, not just from the order of the stack.
    expect(await page.locator('iframe[data-win="a"]').count()).toBe(0);

    await withPlatform(root, (p) => p.closeWin());
    expect(await windowStack(page)).toEqual(['root']);
  });

  it('a page shown in a frame closes the window that holds it, and its frames go with it', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'holder', page: 'fixtures/probe' }));
    await withPlatform(await probe(page, 'holder'), (p) => p.openFrame({ name: 'inner', page: 'fixtures/probe' }));
    const inner = await probe(page, 'holder', 'inner');
    // The call comes from the frame's page but acts on the window around it, so both the holder
    // and the frame disappear.
    await withPlatform(inner, (p) => p.closeWin());
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    expect(await page.locator('iframe[data-frame="inner"]').count()).toBe(0);
  });

  it('opens after its delay and shows "页面不存在" for an unknown page id', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // An id that comes at run time (the server, a push) may name no screen.
    await withPlatform(root, (p) => p.openWin({ name: 'later', page: 'no/such-page' as PageId, delay: 300 }));
    // This is read well within the 300 ms delay, when the window must not exist yet.
    expect(await windowStack(page)).toEqual(['root']);
    await expect.poll(() => windowStack(page)).toEqual(['root', 'later']);
    // probe cannot be used here, since it waits for a ready entry that the "not found" page is not
    // expected to write.
    const frame = await (await page.waitForSelector(frameSel('later'))).contentFrame();
    await expect.poll(() => frame!.locator('body').innerText()).toBe('页面不存在');
  });

  it('reports page identity, parameters and sizes to the page', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The rect gives no width, so the full 375 is expected, while h sets the window's height to
    // 300 and leaves the device's at 667.
    await withPlatform(root, (p) =>
      p.openWin({ name: 'half', page: 'fixtures/probe', params: { goodsId: 7, homes: '1' }, rect: { x: 0, y: 100, h: 300 } }),
    );
    const half = await probe(page, 'half');
    // The values are gathered into a plain object because only data, not the platform itself, can
    // be passed back out of the page.
    const seen = await withPlatform(half, (p) => ({
      page: p.page,
      windowSize: p.windowSize,
      device: p.device,
      system: p.system,
      server: p.settings.server,
    }));
    // Params keep their types, 7 as a number and '1' as a string. No system was put in the shell's
    // address, and android is what the page then sees.
    expect(seen).toMatchObject({
      page: { id: 'fixtures/probe', win: 'half', params: { goodsId: 7, homes: '1' } },
      windowSize: { width: 375, height: 300 },
      device: { width: 375, height: 667 },
      system: 'android',
    });
    // The server's port may differ from run to run, so it is matched by pattern.
    expect(seen.server).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    expect((await logOf(half)).filter((e) => e.kind === 'ready')).toHaveLength(1);
  });
});
