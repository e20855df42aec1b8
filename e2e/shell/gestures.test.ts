/*
 * Drives the shell with real mouse, wheel and key input, or with events raised through its test
 * hook, and reads back what the pages noted. Each test opens a phone, waits for the root probe,
 * then opens further windows or frames with params that make their pages listen. The checks
 * compare entries in a probe's log, the drawn refresh header and the stack of windows. Mouse input
 * goes to screen coordinates, so the window under test has to be in front and ready before the
 * pointer moves.
 */
import { describe, expect, it } from 'vitest';
import { logOf, openShell, probe, useBrowser, withPlatform } from './harness.ts';
import { windowStack } from '../support/screen.ts';

const browser = useBrowser();

describe('the page\'s own events', () => {
  it('pull-to-refresh follows a real drag at the top of the page and ends when the page says so', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // The later scroll to 500 needs a page longer than the screen, hence tall. On a short page the
    // last drag would still start at the top and pull.
    await withPlatform(root, (p) => p.openWin({ name: 'list', page: 'fixtures/probe', params: { refresh: true, tall: true } }));
    const list = await probe(page, 'list');
    const header = list.locator('[data-refresh-header]');

    // A short pull shows the pulling text and refreshes nothing.
    await page.mouse.move(180, 150);
    await page.mouse.down();
    // This travels 50 px in five moves of 10. The header is read before the button goes up,
    // because the text belongs to the drag in progress.
    await page.mouse.move(180, 200, { steps: 5 });
    expect(await header.textContent()).toBe('下拉刷新...');
    await page.mouse.up();
    // An event that must not happen cannot be polled for, so a fixed pause gives a stray refresh
    // time to reach the log.
    await page.waitForTimeout(100);
    expect((await logOf(list)).some((e) => e.kind === 'refresh')).toBe(false);

    // A long one turns to the release text, and releasing refreshes.
    await page.mouse.move(180, 150);
    await page.mouse.down();
    // At 150 px the drag is three times the short one, so the turn to the release text lies
    // somewhere between the two distances.
    await page.mouse.move(180, 300, { steps: 10 });
    expect(await header.textContent()).toBe('松开刷新...');
    await page.mouse.up();
    await expect.poll(async () => (await logOf(list)).filter((e) => e.kind === 'refresh').length).toBe(1);
    // The header stays open after the release until the page itself calls refreshDone.
    expect((await header.boundingBox())!.height).toBeGreaterThan(0);
    await withPlatform(list, (p) => p.refreshDone());
    // A header that is not drawn has no bounding box, which counts as height 0 here, so hiding and
    // folding both pass.
    await expect.poll(async () => (await header.boundingBox())?.height ?? 0).toBe(0);

    // Scrolled down, a drag scrolls the page and pulls nothing.
    await list.evaluate(() => window.scrollTo(0, 500));
    await page.mouse.move(180, 150);
    await page.mouse.down();
    await page.mouse.move(180, 300, { steps: 10 });
    await page.mouse.up();
    // The log is not cleared between the drags: the 1 is the refresh of the long pull, and another
    // would make it 2.
    expect((await logOf(list)).filter((e) => e.kind === 'refresh').length).toBe(1);
  });

  it('scroll-to-bottom fires on real scrolling within the threshold, not before', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'list', page: 'fixtures/probe', params: { tall: true, bottom: 200 } }));
    const list = await probe(page, 'list');
    const bottoms = async () => (await logOf(list)).filter((e) => e.kind === 'bottom').length;
    const scrollHeight = await list.evaluate(() => document.scrollingElement!.scrollHeight);

    // Wheel input goes to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 1000);
    // The scroll may take several frames to arrive, so the test waits until it is nearly through
    // its 1000 px before it counts.
    await expect.poll(() => list.evaluate(() => scrollY)).toBeGreaterThan(900);
    await page.waitForTimeout(100);
    expect(await bottoms()).toBe(0);

    // Stop 150 px short of the end: inside the 200 px threshold.
    const target = scrollHeight - 667 - 150;
    // The wheel takes a distance and not a position, so the present scrollY is subtracted. With a
    // scroll height of 3000 the target is 3000 - 667 - 150 = 2183, and from 1000 the wheel moves
    // 1183.
    await page.mouse.wheel(0, target - (await list.evaluate(() => scrollY)));
    await expect.poll(() => list.evaluate(() => Math.round(scrollY))).toBe(target);
    await expect.poll(bottoms).toBeGreaterThan(0);
  });

  it('the back key closes the front window unless a page of it listens; the last window stays', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'plain', page: 'fixtures/probe' }));
    await probe(page, 'plain');
    await withPlatform(root, (p) => p.openWin({ name: 'clip', page: 'fixtures/probe' }));
    const clip = await probe(page, 'clip');
    // Only the frame asks for the back key. The window's own page does not, which shows that a
    // listener in a frame is enough to keep the window open.
    await withPlatform(clip, (p) => p.openFrame({ name: 'clip-frame', page: 'fixtures/probe', params: { back: true } }));
    const clipFrame = await probe(page, 'clip', 'clip-frame');

    await page.keyboard.press('Escape');
    await expect.poll(async () => (await logOf(clipFrame)).filter((e) => e.kind === 'keyback').length).toBe(1);
    // By now the frame has logged the key, so the stack is read after the key was handled and not
    // before.
    expect(await windowStack(page)).toEqual(['root', 'plain', 'clip']);

    // Escape would go to the listening frame again, so this window is closed through the platform
    // instead.
    await withPlatform(clip, (p) => p.closeWin());
    await expect.poll(() => windowStack(page)).toEqual(['root', 'plain']);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
    expect(await windowStack(page)).toEqual(['root']);
  });

  it('a notification tap and an app intent raised by the shell reach the listening pages, with the system the shell answers', async () => {
    const page = await openShell(browser(), 'fixtures/probe', '&system=ios');
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openFrame({ name: 'listener', page: 'fixtures/probe', params: { notice: true } }));
    const listener = await probe(page, 'root', 'listener');
    expect(await withPlatform(listener, (p) => p.system)).toBe('ios');
    const notice = { id: 'm1', title: '系统通知', content: '内容', extra: { MessageType: 1, id: 7 } };
    // The hook lives on the shell's top page, so this runs in the page and not in a probe's frame.
    await page.evaluate((value) => {
      const shell = (window as unknown as { __zenvoliShellTest: { raiseNoticeClicked(e: unknown): void; raiseAppIntent(e: unknown): void } })
        .__zenvoliShellTest;
      shell.raiseNoticeClicked({ value });
      shell.raiseAppIntent({ appParam: { ajpush: value } });
    }, notice);
    // Comparing the whole list without the ready entry also proves the order of the two events and
    // that neither came twice.
    await expect.poll(async () => (await logOf(listener)).filter((e) => e.kind !== 'ready')).toEqual([
      { kind: 'noticeclicked', extra: { value: notice } },
      { kind: 'appintent', extra: { appParam: { ajpush: notice } } },
    ]);
    // The root page was opened without the notice param, so its log has to stay free of the tap.
    expect((await logOf(root)).some((e) => e.kind === 'noticeclicked')).toBe(false);
  });
});
