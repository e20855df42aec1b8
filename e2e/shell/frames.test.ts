/*
 * The tests open frames from probe pages through withPlatform and then inspect the iframes from
 * the shell page, where their position and visibility can be measured. Whether a page survived or
 * was loaded again is told by two marks inside it: the text typed into #keep and the loadedAt
 * value. For frame groups, openGroup also leaves an array in the root page that collects each
 * reported change, and the tests compare it with the moves they made.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logOf, openShell, probe, useBrowser, withPlatform, type ProbeWindow } from './harness.ts';
import { frameSel, isShown } from '../support/screen.ts';

const browser = useBrowser();

describe('frames', () => {
  it('sit at their rectangles above the window page; hidden frames keep their page', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    // Neither rectangle gives a width, so both frames must take the full 375. The height of home
    // works out as 667 - 57 - 50 + 6 = 566.
    await withPlatform(root, (p) => {
      p.openFrame({ name: 'search', page: 'fixtures/probe', rect: { x: 0, y: 0, h: 50 } });
      p.openFrame({ name: 'home', page: 'fixtures/probe', rect: { x: 0, y: 50, h: 667 - 57 - 50 + 6 }, bgColor: 'transparent' });
    });
    const home = await probe(page, 'root', 'home');
    await probe(page, 'root', 'search');
    expect(await page.locator(frameSel('root', 'search')).boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 50 });
    expect(await page.locator(frameSel('root', 'home')).boundingBox()).toEqual({ x: 0, y: 50, width: 375, height: 566 });
    expect(await page.locator(frameSel('root', 'home')).getAttribute('name')).toBe('home');

    await home.fill('#keep', '首页状态');
    // Together with the typed text this shows later whether the page was kept: a fresh load would
    // change the time and empty the input.
    const loadedAt = await home.evaluate(() => (window as unknown as ProbeWindow).loadedAt);
    await withPlatform(root, (p) => p.hideFrame('home'));
    await expect.poll(() => isShown(page, frameSel('root', 'home'))).toBe(false);
    await withPlatform(root, (p) => p.showFrame('home'));
    await expect.poll(() => isShown(page, frameSel('root', 'home'))).toBe(true);
    expect(await home.inputValue('#keep')).toBe('首页状态');

    // Opening an existing frame shows it as it was; only the reload flag loads it again.
    await withPlatform(root, (p) => p.hideFrame('home'));
    // Neither a rectangle nor the reload flag is given; the name alone finds the existing frame
    // and shows it.
    await withPlatform(root, (p) => p.openFrame({ name: 'home', page: 'fixtures/probe' }));
    await expect.poll(() => isShown(page, frameSel('root', 'home'))).toBe(true);
    expect(await home.evaluate(() => (window as unknown as ProbeWindow).loadedAt)).toBe(loadedAt);
    await withPlatform(root, (p) => p.openFrame({ name: 'home', page: 'fixtures/probe', params: { again: 1 }, reload: true }));
    // The frame is probed afresh on every attempt, since the reload replaces the page that the
    // earlier handle was used with.
    await expect
      .poll(async () => withPlatform(await probe(page, 'root', 'home'), (p) => p.page.params))
      .toEqual({ again: 1 });
  });

  it('a page in a frame opens its frames in the window that holds it, and closes itself', async () => {
    const page = await openShell(browser());
    const root = await probe(page, 'root');
    await withPlatform(root, (p) => p.openWin({ name: 'w', page: 'fixtures/probe' }));
    await withPlatform(await probe(page, 'w'), (p) => p.openFrame({ name: 'f1', page: 'fixtures/probe', rect: { h: 100 } }));
    const f1 = await probe(page, 'w', 'f1');
    // The call comes from within f1 and names no window, so the shell has to work out from the
    // caller that f2 belongs to w.
    await withPlatform(f1, (p) => p.openFrame({ name: 'f2', page: 'fixtures/probe', rect: { y: 100, h: 100 } }));
    const f2 = await probe(page, 'w', 'f2');
    expect(await withPlatform(f2, (p) => ({ win: p.page.win, frame: p.page.frame }))).toEqual({ win: 'w', frame: 'f2' });

    // Without a name the call closes the frame it comes from; its neighbour f1 must stay.
    await withPlatform(f2, (p) => p.closeFrame());
    await expect.poll(() => page.locator(frameSel('w', 'f2')).count()).toBe(0);
    expect(await page.locator(frameSel('w', 'f1')).count()).toBe(1);
  });
});

describe('frame groups', () => {
  // Opens three probe frames as one group with g0 in front. The change callback lives in the root
  // page, so it pushes into an array hung on that page's window, where seen can fetch it later.
  async function openGroup(page: Page, scrollEnabled: boolean) {
    const root = await probe(page, 'root');
    await withPlatform(
      root,
      (p, swipe) => {
        const seen: unknown[] = [];
        (window as unknown as { groupSeen: unknown[] }).groupSeen = seen;
        p.openFrameGroup(
          {
            name: 'bag-frame-group',
            rect: { x: 0, y: 108, h: 400 },
            scrollEnabled: swipe,
            index: 0,
            frames: ['g0', 'g1', 'g2'].map((name) => ({ name, page: 'fixtures/probe', params: { name } })),
          },
          (change) => seen.push(change),
        );
      },
      scrollEnabled,
    );
    return root;
  }
  const seen = (root: Awaited<ReturnType<typeof openGroup>>) =>
    root.evaluate(() => (window as unknown as { groupSeen: unknown[] }).groupSeen);
  // The left edge tells which frame is in view: 0 once it has settled in place, something else
  // while it is moving or off to the side.
  const shownLeft = (page: Page, frame: string) =>
    page.locator(frameSel('root', frame)).evaluate((el) => Math.round(el.getBoundingClientRect().left));

  it('switches by index, loads a frame when first shown, reloads on request and reports each frame shown', async () => {
    const page = await openShell(browser());
    const root = await openGroup(page, false);
    await probe(page, 'root', 'g0');
    // No iframe exists for g2 yet, as a member of the group is created when it is first shown.
    expect(await page.locator(frameSel('root', 'g2')).count()).toBe(0);
    await expect.poll(() => seen(root)).toEqual([{ index: 0, name: 'g0' }]);

    await withPlatform(root, (p) => p.setFrameGroupIndex('bag-frame-group', 2));
    const g2 = await probe(page, 'root', 'g2');
    await expect.poll(() => shownLeft(page, 'g2')).toBe(0);
    // Going straight from 0 to 2 reports g2 alone; g1, which lies between, is not mentioned.
    await expect.poll(() => seen(root)).toEqual([
      { index: 0, name: 'g0' },
      { index: 2, name: 'g2' },
    ]);
    expect(await page.locator(frameSel('root', 'g2')).boundingBox()).toMatchObject({ y: 108, height: 400 });

    const before = await g2.evaluate(() => (window as unknown as ProbeWindow).loadedAt);
    await g2.fill('#keep', 'x');
    // The index stays at 2, so the emptied input can come from nothing but the reload.
    await withPlatform(root, (p) => p.setFrameGroupIndex('bag-frame-group', 2, { reload: true }));
    await expect.poll(async () => (await probe(page, 'root', 'g2')).inputValue('#keep')).toBe('');
    expect(before).toBeGreaterThan(0);

    // A drag does nothing while swiping is off.
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // A drag of 260 pixels, the same length that changes the frame in the next test, where swiping
    // is on.
    await page.mouse.move(40, 305, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => shownLeft(page, 'g2')).toBe(0);
    // The three reports are g0, g2 and g2 once more for the reload. The drag added none.
    expect((await seen(root)).length).toBe(3);
  });

  it('follows a real drag: a long one changes frame, a short one springs back', async () => {
    const page = await openShell(browser());
    const root = await openGroup(page, true);
    await probe(page, 'root', 'g0');

    await page.mouse.move(300, 300);
    await page.mouse.down();
    // 40 of 375 pixels, about a tenth of the width, is too short to change the frame.
    await page.mouse.move(260, 302, { steps: 4 });
    await page.waitForTimeout(300); // slow, so it is no flick
    await page.mouse.up();
    await expect.poll(() => shownLeft(page, 'g0')).toBe(0);

    await page.mouse.move(320, 300);
    await page.mouse.down();
    // 260 of 375 pixels, more than two thirds of the width; the slight downward drift must not
    // stop it from counting as sideways.
    await page.mouse.move(60, 310, { steps: 10 });
    await page.mouse.up();
    await probe(page, 'root', 'g1');
    await expect.poll(() => shownLeft(page, 'g1')).toBe(0);
    // The drag that sprang back left no report, so g1 follows directly on g0.
    await expect.poll(() => seen(root)).toEqual([
      { index: 0, name: 'g0' },
      { index: 1, name: 'g1' },
    ]);
    const g1 = await probe(page, 'root', 'g1');
    // A page inside a group can read the group's name, which it needs to address the group itself.
    expect(await withPlatform(g1, (p) => p.page.group)).toBe('bag-frame-group');
    expect(await logOf(g1)).toContainEqual({ kind: 'ready' });
  });
});
