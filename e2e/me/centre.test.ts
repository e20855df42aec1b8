// The personal centre in the real shell: head, counts, shortcuts, menu, avatar change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../server/db/schema.ts';
import { placeTestOrder } from '../../server/testing/orders.ts';
import { pageIn, screen, toastText, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { pngOf } from './support.ts';

/**
 * Checks the personal centre tab: what it shows for members with and without data, where its
 * entries lead, and the change of the avatar. Members and orders are put into the database first,
 * then the shell is opened and openCentre switches to the tab. The tests poll for a first value
 * that depends on the server's answer and read the others after it.
 */
async function order(stack: Stack, memberId: number, status: OrderStatus): Promise<void> {
  await placeTestOrder(stack.db, { memberId, prePayType: 1, status, createdAt: stack.now() });
}

/**
 * Returns once the nickname element exists, which does not mean that its data has arrived, so
 * callers still poll. root is returned too because the active tab can only be seen there.
 */
async function openCentre(page: Page) {
  const root = await pageIn(page, 'root');
  await root.click('.tab-item:has-text("个人中心")');
  return { root, me: await screen(page, 'root', '.me-nickname', 'me') };
}

describe('personal centre', () => {
  const stack = useStack();

  it('shows the head, badges of the non-zero counts, and takes the shortcuts into the bag tab', async () => {
    const parent = await stack().createMember();
    // Scores are stored in hundredths: 30000 shows as 300 and 1250 as 12.5.
    const m = await stack().createMember({ type: 'kestrune', scores: { shop: 1250, consumption: 30000 } });
    // The parent is what earns the star; the member without a referrer in the next test has none.
    await stack().db.updateTable('member').set({ parentId: parent.member.id, nickname: '阿星' }).where('id', '=', m.member.id).execute();
    await order(stack(), m.member.id, 1);
    await order(stack(), m.member.id, 4);
    await order(stack(), m.member.id, 4);
    const page = await stack().openShell({ member: m });
    const { root, me } = await openCentre(page);

    await expect.poll(() => me.textContent('.me-nickname')).toBe('昵称：阿星');
    expect(await me.textContent('.me-amount')).toBe('300');
    expect(await me.textContent('.me-shop-score')).toBe('可用积分：12.5');
    expect(await me.getAttribute('.me-type', 'data-type')).toBe('kestrune');
    expect(await me.$('.me-star')).not.toBeNull();
    expect(await me.$('.me-avatar[data-default]')).not.toBeNull();
    // A shortcut without a badge counts as an empty string, which keeps the six positions. The one
    // order of status 1 appears on the second shortcut and the two of status 4 on the fourth.
    await expect.poll(() => me.$$eval('.me-shortcut', (els) => els.map((e) => e.querySelector('.badge')?.textContent ?? ''))).toEqual(['', '1', '', '2', '', '']);
    expect(await me.$$eval('.me-menu-entry span', (els) => els.map((e) => e.textContent))).toHaveLength(12);

    // "退款/售后" opens its own window over the centre.
    await me.click('.me-shortcut:has-text("退款/售后")');
    await expect.poll(() => windowStack(page)).toContain('aftersale');
    const requests = await pageIn(page, 'aftersale');
    await requests.waitForSelector('#requests-empty:has-text("暂无退款/售后记录")', { state: 'visible' });
    await requests.click('.header .back');
    await expect.poll(() => windowStack(page)).not.toContain('aftersale');

    await me.click('.me-shortcut:has-text("待收货")');
    await expect.poll(() => root.$eval('.tab-item.active', (e) => (e as HTMLElement).dataset.tab)).toBe('bag');
    // The active tab alone does not prove that the right list is in view, so the frame must also
    // sit at x = 0. While the iframe does not exist yet, the catch yields null and the poll goes
    // on.
    await expect
      .poll(() => page.$eval('iframe[data-win="root"][data-frame="deliver-frame"]', (e) => Math.round(e.getBoundingClientRect().x)).catch(() => null))
      .toBe(0);
    await page.context().close();
  });

  it('a member without referrer, nickname or counts: no star, empty nickname, no badges; unoffered entries only toast', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    const { me } = await openCentre(page);
    // Polled first, because an empty nickname and missing badges would also fit a page that is
    // still waiting for its data.
    await expect.poll(() => me.getAttribute('.me-type', 'data-type')).toBe('common');
    expect(await me.textContent('.me-nickname')).toBe('昵称：');
    expect(await me.$('.me-star')).toBeNull();
    expect(await me.$$('.me-shortcut .badge')).toHaveLength(0);

    for (const label of ['积分转让', 'Kestrune创客', '商家联盟', 'Kestrune公益']) {
      await me.click(`.me-menu-entry:has-text("${label}")`);
      await expect.poll(() => toastText(page)).toBe('敬请期待~~~');
    }
    // After four taps the main window is still alone: these entries open nothing, unlike the
    // settings entry below.
    expect(await windowStack(page)).toEqual(['root']);
    await me.click('.me-menu-entry:has-text("系统设置")');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'setUp']);
    await page.context().close();
  });

  it('changes the avatar through the picker and the sandbox storage', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    const { me } = await openCentre(page);
    await expect.poll(() => me.getAttribute('.me-type', 'data-type')).toBe('common');

    // The wait for the file chooser is started before the click; the other way round the event
    // could fire unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), me.click('.me-avatar')]);
    // The picture is deliberately not square and a PNG, so the checks below show that it was both
    // resized and converted.
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: pngOf(240, 160, [200, 30, 30]) });

    const base = `${stack().url}/files/m${m.member.id}/`;
    // The new address is the member's own folder followed by 13 digits. Picking, uploading and
    // saving take several steps, hence the longer timeout.
    await expect.poll(() => me.getAttribute('.me-avatar', 'src'), { timeout: 10_000 }).toMatch(new RegExp(`^${base}\\d{13}$`));
    const src = (await me.getAttribute('.me-avatar', 'src'))!;
    const row = await stack().db.selectFrom('member').select('headImg').where('id', '=', m.member.id).executeTakeFirstOrThrow();
    expect(row.headImg).toBe(src);
    // The stored file is the picker's output: a 100 x 100 JPEG.
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The natural size is 0 until the browser has loaded the new picture, so it is polled.
    await expect.poll(() => me.$eval('.me-avatar', (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([100, 100]);
    await page.context().close();
  });
});
