// The main window in the real shell against the real server: tabs, frames, push routing.
import { describe, expect, it } from 'vitest';
import { useStack } from '../support/stack.ts';
import { frameSel, isShown, pageIn, paramsOf, windowStack } from '../support/screen.ts';

// Drives the shell through its tab bar, push banners and platform calls, and checks which frames
// are visible, where they lie and which windows are stacked on the root. Positions and visibility
// are read from the shell page, which holds the frames as elements, while content is read inside
// the frame that pageIn returns. To tell a kept page from a reloaded one, a test leaves a property
// on the frame's window: it survives hiding and showing but is lost when the document is loaded
// again. The second group covers the state at start-up, the bag badge, and the reloading of a
// frame group.
describe('main window', () => {
  const stack = useStack();

  it('opens with the five tabs, the home tab and the search bar', async () => {
    const page = await stack().openShell();
    const root = await pageIn(page, 'root');
    await root.waitForSelector('.tabbar .tab-item.active');
    expect(await root.$$eval('.tab-item span', (els) => els.map((e) => e.textContent))).toEqual(['首页', '分类', '购物袋', '礼包', '个人中心']);
    expect(await root.$eval('.tab-item.active', (e) => (e as HTMLElement).dataset.tab)).toBe('home');
    await page.waitForSelector(frameSel('root', 'frame-search'), { state: 'attached' });
    // Measured from the shell page, so both boxes share one coordinate system; inside a frame,
    // positions would start at that frame's own corner.
    const boxes = await Promise.all(['home', 'frame-search'].map((f) => page.$eval(frameSel('root', f), (e) => e.getBoundingClientRect().toJSON())));
    // The height comes to 566, so the home frame begins at 50, exactly where the search bar ends,
    // and reaches down to 616.
    expect(boxes[0]).toMatchObject({ y: 50, width: 375, height: 667 - 57 - 50 + 6 });
    expect(boxes[1]).toMatchObject({ y: 0, height: 50 });
    const home = await pageIn(page, 'root', 'home');
    await home.waitForSelector('.home-entries');
    await page.context().close();
  });

  it('switches tabs: hides the others, keeps each page, brings the search bar back with home', async () => {
    // Signed in: the bag and personal-centre pages would otherwise open the login window over the tabs.
    const page = await stack().openShell({ member: await stack().createMember() });
    const root = await pageIn(page, 'root');
    const home = await pageIn(page, 'root', 'home');
    await home.waitForSelector('.home-entries');
    // Set only after the entries are drawn, so the mark sits on the finished page. It is read
    // again at the end of the test, once all the other tabs visited have come and gone.
    await home.evaluate(() => ((window as unknown as { keep: number }).keep = 42));
    const tap = (label: string) => root.click(`.tab-item:has-text("${label}")`);

    await tap('分类');
    // This tab shows a group of frames, not a single one, so it is found by its group attribute.
    await page.waitForSelector('[data-group="give"]', { state: 'visible' });
    expect(await isShown(page, frameSel('root', 'home'))).toBe(false);
    expect(await isShown(page, frameSel('root', 'frame-search'))).toBe(false);

    await tap('购物袋');
    await page.waitForSelector(frameSel('root', 'bag'), { state: 'visible' });
    // The bag frame is just the header strip of 108; the lists under it are separate frames.
    expect(await page.$eval(frameSel('root', 'bag'), (e) => e.getBoundingClientRect().height)).toBe(108);
    expect(await isShown(page, '[data-group="give"]')).toBe(false);

    await tap('个人中心');
    await page.waitForSelector(frameSel('root', 'me'), { state: 'visible' });
    expect(await isShown(page, frameSel('root', 'bag'))).toBe(false);
    expect(await root.$eval('.tab-item.active span', (e) => e.textContent)).toBe('个人中心');

    await tap('首页');
    await page.waitForSelector(frameSel('root', 'frame-search'), { state: 'visible' });
    expect(await isShown(page, frameSel('root', 'me'))).toBe(false);
    const again = await pageIn(page, 'root', 'home');
    expect(await again.evaluate(() => (window as unknown as { keep?: number }).keep)).toBe(42); // not reloaded
    await page.context().close();
  });

  it.each(['ios', 'android'] as const)('%s: a push to the member shows a banner; its tap opens the notice, then the message centre', async (system) => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m, system });
    await pageIn(page, 'root');
    // Sign-in binds the alias; this test starts signed in, so bind it as the login screen would.
    await page.evaluate((id) => localStorage.setItem('zenvoli-shell:push-alias', id), String(m.member.id));
    // The reload makes the shell start with the alias already stored. It also discards the earlier
    // frames, so the root has to be awaited again.
    await page.reload();
    await pageIn(page, 'root');
    await page.waitForSelector(frameSel('root', 'home'), { state: 'attached' });

    // Addresses the push to the same alias that was stored above, the member id as a string.
    const send = (extra: Record<string, unknown>) =>
      fetch(`${stack().url}/sandbox/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ alias: String(m.member.id), title: '系统通知', content: '新的通知', extra }),
      });
    // Each round sends another push, because one sent before the shell is listening may be lost.
    // Several banners can therefore pile up, which is why the check asks for more than zero and
    // the tap picks the first.
    await expect.poll(async () => {
      await send({ MessageType: 1, id: 7 });
      return page.$$eval('.push-banner', (els) => els.length);
    }, { timeout: 10_000, interval: 500 }).toBeGreaterThan(0);
    await page.click('.push-banner >> nth=0');
    // One tap opens two windows: the notice's details and, on top of them, the message centre.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'details', 'message-index']);
    expect(await paramsOf(page, 'details')).toEqual({ ids: 7 });
    await page.context().close();
  });

  it('a notice that is not a system notice opens only the message centre', async () => {
    const page = await stack().openShell({ system: 'ios' });
    await pageIn(page, 'root');
    await page.waitForSelector(frameSel('root', 'home'), { state: 'attached' });
    await page.evaluate(() => {
      // Raises the click through the shell's test hook instead of sending a push, so neither a
      // member nor an alias is needed. The payload differs from the system notice in its
      // MessageType, 2 instead of 1, and that alone must keep the details window closed.
      const shell = (window as unknown as { __zenvoliShellTest: { raiseNoticeClicked(e: unknown): void } }).__zenvoliShellTest;
      shell.raiseNoticeClicked({ value: { id: 'x', title: '', content: '', extra: { MessageType: 2, id: 7 } } });
    });
    await expect.poll(() => windowStack(page)).toEqual(['root', 'message-index']);
    await page.context().close();
  });
});

describe('bag badge and the bag group at start-up', () => {
  const stack = useStack();

  // The second column is the badge text, with null standing for no badge at all rather than an
  // empty one.
  it.each([
    [1, '1'],
    [0, null],
  ])('a member with %i bag items sees the badge %j on the bag tab', async (items, badge) => {
    const m = await stack().createMember();
    const { db } = stack();
    const now = stack().now();
    if (items > 0) {
      const cls = await db.insertInto('goodsClass').values({ name: '分类' }).returning('id').executeTakeFirstOrThrow();
      const goods = await db.insertInto('goods').values({ classId: cls.id, title: '商品', createdAt: now, updatedAt: now }).returning('id').executeTakeFirstOrThrow();
      const product = await db.insertInto('product').values({ goodsId: goods.id, price: 100, createdAt: now }).returning('id').executeTakeFirstOrThrow();
      // One row with two units: the expected badge is 1, so it counts the bag's rows and not the
      // units in them.
      await db.insertInto('cartItem').values({ memberId: m.member.id, goodsId: goods.id, productId: product.id, num: 2, createdAt: now, updatedAt: now }).execute();
    }
    const page = await stack().openShell({ member: m });
    const root = await pageIn(page, 'root');
    await page.waitForSelector(frameSel('root', 'home'), { state: 'attached' });
    // A badge that should appear can be waited for; one that should stay away can't, so that case
    // allows a fixed time before looking.
    if (badge) await root.waitForSelector('[data-bag-icon] .badge');
    else await page.waitForTimeout(500); // the count request has had time to answer
    expect(await root.$eval('[data-tab="bag"]', (e) => e.querySelector('.badge')?.textContent ?? null)).toBe(badge);
    await page.context().close();
  });

  it('reloading a frame group loads its loaded frames again', async () => {
    const page = await stack().openShell({ start: 'fixtures/probe' });
    const root = await pageIn(page, 'root');
    // The page's script may still be loading when the frame is found, so the platform object is
    // awaited before it is called.
    await root.waitForFunction(() => 'platform' in window);
    type P = { platform: import('../../client/platform/index.ts').Platform };
    await root.evaluate(() =>
      (window as unknown as P).platform.openFrameGroup({
        name: 'bag-frame-group',
        rect: { x: 0, y: 108, h: 400 },
        frames: [{ name: 'a', page: 'fixtures/probe' }, { name: 'b', page: 'fixtures/probe' }],
      }),
    );
    // Looks the frame up at each call, so that after the reload it reads the new document's load
    // time and not the old one's.
    const loadedAt = async () => {
      const f = await pageIn(page, 'root', 'a');
      await f.waitForFunction(() => 'loadedAt' in window);
      return f.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
    };
    const first = await loadedAt();
    await (await pageIn(page, 'root', 'a')).evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await root.evaluate(() => (window as unknown as P).platform.reloadFrameGroup('bag-frame-group'));
    // Null means the mark is gone and a new document is in place. While the frame is being
    // replaced the evaluation can fail; that is answered with 1, the same as a mark still present,
    // so polling goes on.
    await expect.poll(async () => (await pageIn(page, 'root', 'a')).evaluate(() => (window as unknown as { mark?: number }).mark ?? null).catch(() => 1)).toBeNull();
    // A second proof beside the lost mark: the new document recorded a load time of its own.
    expect(await loadedAt()).not.toBe(first);
    await page.context().close();
  });
});
