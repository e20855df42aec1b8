// The message centre, its lists and the system notice in the real shell against the real server.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsOf, expectToast, frontScreen, isShown, pageIn, paramsOf, pullDown, screen, scrollToEnd, windowStack } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';
import { centreLines, deleteRow, give, many, openCentre, searchBar, swipeLeft } from './support.ts';

const stack = useStack();

/**
 * Null means the entry is drawn without a badge; a missing .bar-message makes $eval throw instead,
 * so the two cases stay apart.
 */
const badgeOf = (bar: Frame) => bar.$eval('.bar-message', (e) => e.querySelector('.msg-badge')?.textContent ?? null);
const back = (f: Frame) => f.click('.header .back');

async function openType(page: Page, centre: Frame, label: string, win: string): Promise<Frame> {
  // The row is found by the exact text of its title, and the click goes to its main part, clear of
  // the delete button.
  await centre.click(`#boxs > .msg-row:has(.msg-title:text-is("${label}")) .msg-main`);
  const list = await frontScreen(page, win, '.msg-rows');
  // The .msg-rows container can be there before its content, so this waits for the first answer:
  // two messages count 2, an empty list counts 0 + 1 through the notice, whose inline display is
  // then blank.
  await expect.poll(() => list.evaluate(() => document.querySelectorAll('#boxs > .msg-row').length + (document.querySelector<HTMLElement>('.msg-empty')!.style.display === '' ? 1 : 0))).toBeGreaterThan(0);
  return list;
}

describe('message centre', () => {
  it('shows a line per type with its badge; deleting a type reloads the centre and the search bar badge', async () => {
    const m = await stack().createMember();
    // 1 + 99 + 100 messages, of which the first is read, leave 199 unread. The counts sit on both
    // sides of the badge's limit: 99 is still written out, 100 becomes "99+".
    await give(stack(), m, [...many(5, 1, { read: true }), ...many(2, 99), ...many(3, 100)]);
    const page = await stack().openShell({ member: m });
    await expect.poll(async () => badgeOf(await searchBar(page))).toBe('99+');

    const centre = await openCentre(page);
    // The lines come in the order 2, 3, 5, although type 3 holds the newest message and type 5 was
    // written first, so neither age nor insertion decides the order here. The read type keeps its
    // line but has no badge.
    await expect.poll(() => centreLines(centre)).toEqual([
      { label: '注册消息', badge: '99', title: '消息 2-99' },
      { label: '推广消息', badge: '99+', title: '消息 3-100' },
      { label: '收益消息', badge: null, title: '消息 5-1' },
    ]);
    // A natural width above 0 means the picture was really loaded and decoded, which the mere
    // presence of an img element would not show.
    expect(await centre.$$eval('#boxs .msg-icon', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
    // Only the first line is looked at. Its latest message, 2-99, is entry 99 counting from 0 in a
    // batch of 200, so it was written 200 - 99 = 101 minutes before the stack's time.
    expect(await centre.$eval('#boxs .msg-age', (e) => e.textContent)).toMatch(/分钟前|小时前|刚刚/);

    // Both recorders have to be in place before the delete, or the requests it sets off could be
    // missed. In the centre data-key holds the message type, so "3" removes the whole line of a
    // hundred messages.
    const reloads = callsOf(page, 'message/getLastMessage');
    const counts = callsOf(page, 'message/getAllMessageCount');
    await deleteRow(centre, '#boxs > .msg-row[data-key="3"]');
    // Read once without polling: the line has to be gone as soon as the delete button is tapped,
    // before any reload is waited for.
    expect((await centreLines(centre)).map((l) => l.label)).toEqual(['注册消息', '收益消息']);
    expect(await windowStack(page)).toEqual(['root', 'message']); // the tap opened nothing
    await expectToast(page, '删除成功');
    await expect.poll(() => reloads.length).toBeGreaterThan(0);
    await expect.poll(() => counts.length).toBeGreaterThan(0);
    // 199 - 100 = 99 unread are left, so the plus sign goes.
    await expect.poll(async () => badgeOf(await searchBar(page))).toBe('99');
    // Checked again after the reload: had the server kept the type 3 messages, their line would be
    // back by now.
    expect((await centreLines(centre)).map((l) => l.label)).toEqual(['注册消息', '收益消息']);
    await page.context().close();
  });

  it('tells a member without messages "暂无推送消息"', async () => {
    const page = await stack().openShell({ member: await stack().createMember() });
    const centre = await openCentre(page);
    // The notice is drawn only after the list has loaded, hence the poll; the row count below can
    // then be read once.
    await expect.poll(() => isShown(centre, '.msg-empty')).toBe(true);
    expect(await centre.$eval('.msg-empty', (e) => e.textContent?.trim())).toBe('暂无推送消息');
    expect(await centre.$$('#boxs > .msg-row')).toHaveLength(0);
    await page.context().close();
  });

  it('reloads when the registration list opens; not when the system list opens, but when a notice opens', async () => {
    const m = await stack().createMember();
    // The ids come back in the order given, so the first belongs to the system notice. Only type 1
    // passes its content on to sendMessage.
    const [notice] = await give(stack(), m, [{ type: 1, title: '系统维护通知', content: '今晚系统维护' }, ...many(2, 2)]);
    // A system message keeps the id of its notice in params. That id and the message's own id are
    // two different numbers, and the details window is expected to receive both.
    const noticeId = (await stack().db.selectFrom('message').select('params').where('id', '=', notice!).executeTakeFirstOrThrow()).params;
    const page = await stack().openShell({ member: m });
    const centre = await openCentre(page);
    await expect.poll(() => centreLines(centre)).toEqual([
      { label: '系统消息', badge: '1', title: '系统维护通知' },
      { label: '注册消息', badge: '2', title: '消息 2-2' },
    ]);
    const reloads = callsOf(page, 'message/getLastMessage');

    const register = await openType(page, centre, '注册消息', 'registerMsg');
    // Newest first: 2-2 was written a minute after 2-1.
    expect(await register.$$eval('#boxs .msg-title', (els) => els.map((e) => e.textContent))).toEqual(['消息 2-2', '消息 2-1']);
    await expect.poll(() => reloads.length).toBeGreaterThan(0);
    // Opening the list marks both registration messages as read without a tap on either, while the
    // system line keeps its 1.
    await expect.poll(async () => (await centreLines(centre)).map((l) => l.badge)).toEqual(['1', null]);
    await back(register);

    // The count so far is the baseline, since the registration list has already caused reloads.
    const before = reloads.length;
    const system = await openType(page, centre, '系统消息', 'systemMsg');
    // That nothing happens cannot be polled for, so a reload gets a fixed time to show up before
    // the counts are compared.
    await page.waitForTimeout(1500);
    expect(reloads.length).toBe(before);

    const notices = callsOf(page, 'message/getSystemNoticeById');
    await system.click('#boxs > .msg-row .msg-main');
    // Checked without polling: the row turns read in the list with the tap itself, not after the
    // centre has reloaded.
    expect(await system.$eval('#boxs > .msg-row', (e) => e.classList.contains('read'))).toBe(true);
    const details = await frontScreen(page, 'details', '.notice-card');
    expect(await paramsOf(page, 'details')).toEqual({ ids: noticeId, msgid: notice });
    // Comparing the whole array also proves that exactly one request went out. The message id is a
    // number in the window's parameters but text in the request.
    expect(notices).toEqual([expect.objectContaining({ id: noticeId, msgId: String(notice) })]);
    expect(await details.$eval('.notice-title', (e) => e.textContent)).toBe('系统维护通知');
    expect(await details.$eval('.notice-content', (e) => e.textContent)).toBe('今晚系统维护');
    expect(await details.$eval('.notice-time', (e) => e.textContent)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The system badge goes only now, after the notice was opened; opening the list had not
    // reloaded the centre.
    await expect.poll(async () => (await centreLines(centre)).map((l) => l.badge)).toEqual([null, null]);
    await page.context().close();
  });

  it('a tapped push of an operator notice opens the notice without a message id, over it the centre', async () => {
    const m = await stack().createMember();
    const page = await stack().openShell({ member: m });
    // The root page has to be there first, because the alias is written to the local storage of
    // the shell's own origin.
    await pageIn(page, 'root');
    // Signing in binds the push alias; this phone starts signed in, so bind it as the login screen does.
    await page.evaluate((id) => localStorage.setItem('zenvoli-shell:push-alias', id), String(m.member.id));
    // The shell starts anew with the alias already stored, and waiting for the search bar lets it
    // finish drawing before the notice is sent.
    await page.reload();
    await searchBar(page);

    // Recording starts before the notice is sent, so the first entry is the request that the
    // tapped banner causes.
    const notices = callsOf(page, 'message/getSystemNoticeById');
    // The notice goes through the admin route rather than give, which writes message rows
    // directly; the push banner is what this road needs.
    const sent = await stack().app.inject({
      method: 'POST',
      url: '/admin/notice',
      payload: { title: '周日推广暂停', content: '每周日推广暂停计时。', member: m.member.loginname },
      headers: { authorization: `Bearer ${stack().config.adminToken}` },
    });
    const { noticeId } = sent.json().data;
    await page.waitForSelector('.push-banner', { timeout: 15_000 });
    await page.click('.push-banner >> nth=0');
    // Read from back to front: the notice lies above root and the centre above the notice. This
    // centre is named message-index, whereas the one opened from the search bar is message.
    await expect.poll(() => windowStack(page)).toEqual(['root', 'details', 'message-index']);
    const details = await screen(page, 'details', '.notice-card');
    expect(await details.$eval('.notice-title', (e) => e.textContent)).toBe('周日推广暂停');
    // The push carries no message id, so msgId is empty here, while a tap in the system list sends
    // the id of the row.
    expect(notices[0]).toMatchObject({ id: String(noticeId), msgId: '' });
    const centre = await screen(page, 'message-index', '#boxs > .msg-row');
    // The line has no badge even though the notice was requested without a message id.
    await expect.poll(() => centreLines(centre)).toEqual([{ label: '系统消息', badge: null, title: '周日推广暂停' }]);
    await page.context().close();
  });
});

describe('message lists', () => {
  it('show the other member with the packaged avatar when there is none, and the earnings order number', async () => {
    const m = await stack().createMember();
    const friend = await stack().createMember();
    // A null headImg is what brings up the packaged avatar; the nickname is set so that the first
    // text line has a known value.
    await stack().db.updateTable('member').set({ nickname: '小美', headImg: null }).where('id', '=', friend.member.id).execute();
    await give(stack(), m, [{ type: 6, title: '好友购买了商品', other: friend }, { type: 5, title: '收益已到账', params: 'TG2026001' }]);
    const page = await stack().openShell({ member: m });
    const centre = await openCentre(page);
    await expect.poll(async () => (await centreLines(centre)).length).toBe(2);

    const shares = await openType(page, centre, '商品分享', 'shares');
    expect(await shares.$eval('.header h1', (e) => e.textContent)).toBe('商品分享');
    expect(await shares.$$eval('#boxs .msg-text p', (ps) => ps.map((p) => p.textContent))).toEqual(['小美', '好友购买了商品']);
    // The picture shown is the packaged one, byte for byte.
    const shown = await shares.$eval('#boxs .msg-avatar', async (img) => {
      // Values returned from $eval are serialised, so the bytes leave the page as base64 text,
      // which can be compared with the file on disk.
      const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer());
      return { width: (img as HTMLImageElement).naturalWidth, base64: btoa(String.fromCharCode(...bytes)) };
    });
    expect(shown.width).toBe(120);
    expect(shown.base64).toBe(readFileSync(fileURLToPath(new URL('../../client/assets/image/2431UI.png', import.meta.url))).toString('base64'));
    await back(shares);

    const earnings = await openType(page, centre, '收益消息', 'earningsMsg');
    // The number in params appears behind a fixed label on the first line, where a message about
    // another member shows the nickname.
    expect(await earnings.$$eval('#boxs .msg-text p', (ps) => ps.map((p) => p.textContent))).toEqual(['推广单号TG2026001', '收益已到账']);
    await page.context().close();
  });

  it('a mouse pull that starts on a picture reloads the centre and the list as one on the text does', async () => {
    const m = await stack().createMember();
    const friend = await stack().createMember();
    await give(stack(), m, [{ type: 4, title: '好友推广完成', other: friend }]);
    const page = await stack().openShell({ member: m });
    const centre = await openCentre(page);
    await expect.poll(async () => (await centreLines(centre)).length).toBe(1);
    // boundingBox answers in coordinates of the main viewport even for an element inside a frame,
    // so the page's mouse can use them directly. The pull starts at the centre of the picture.
    const pullFrom = async (f: Frame, selector: string) => {
      const box = (await f.locator(selector).first().boundingBox())!;
      await pullDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };
    // Recording begins once the centre has loaded, so the single pull must account for exactly one
    // call.
    const summaries = callsOf(page, 'message/getLastMessage');
    await pullFrom(centre, '.msg-icon');
    await expect.poll(() => summaries.length).toBe(1);

    const list = await openType(page, centre, '推广收益', 'tgEarnings');
    await expect.poll(() => list.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(1);
    // Page 1 was already fetched when the list opened; recording from here on leaves just the call
    // of the pull.
    const pages = callsOf(page, 'message/getMessageList');
    await pullFrom(list, '.msg-avatar');
    await expect.poll(() => pages.length).toBe(1);
    await page.context().close();
  });

  it('ten messages ask for a second page at the bottom, which ends the list; a deleted entry goes at once', async () => {
    const m = await stack().createMember();
    // Ten rows fill a first page, so the list cannot know yet that nothing follows.
    const ids = await give(stack(), m, many(4, 10));
    const page = await stack().openShell({ member: m });
    const centre = await openCentre(page);
    await expect.poll(async () => (await centreLines(centre)).length).toBe(1);
    // Set up before the list opens, so that page 1 is recorded along with the page asked for at
    // the bottom.
    const pages = callsOf(page, 'message/getMessageList');
    const list = await openType(page, centre, '推广收益', 'tgEarnings');
    await expect.poll(() => list.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(10);
    expect(await isShown(list, '.load-more')).toBe(true);
    expect(await list.$eval('.load-more', (e) => e.textContent?.trim())).toBe('加载更多...');

    await scrollToEnd(page, list);
    // Page 2 comes back empty: the footer changes its text and the row count stays at ten.
    await expect.poll(() => pages.map((p) => p.pageNum), { timeout: 5000 }).toEqual(['1', '2']);
    await expect.poll(() => list.$eval('.load-more', (e) => e.textContent?.trim())).toBe('暂无更多数据');
    expect(await list.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(10);

    const deletes = callsOf(page, 'message/delMessageById');
    const reloads = callsOf(page, 'message/getLastMessage');
    // The newest entry is the first row, so the list goes back to the top before that row is
    // swiped and its button tapped.
    await list.evaluate(() => window.scrollTo(0, 0));
    await deleteRow(list, `#boxs > .msg-row[data-key="${ids.at(-1)}"]`);
    // 10 - 1 = 9, read without polling, because the row leaves the list before the server's answer
    // is waited for.
    expect(await list.$$eval('#boxs > .msg-row', (r) => r.length)).toBe(9);
    await expect.poll(() => deletes).toEqual([expect.objectContaining({ id: String(ids.at(-1)) })]);
    await expect.poll(() => reloads.length).toBeGreaterThan(0); // the delete event reached the centre
    await page.context().close();
  });

  it('an open row stays open under a finger on its delete button; a touch on another row closes it', async () => {
    const m = await stack().createMember();
    const [older, newer] = await give(stack(), m, many(3, 2));
    const page = await stack().openShell({ member: m });
    const centre = await openCentre(page);
    await expect.poll(async () => (await centreLines(centre)).length).toBe(1);
    const list = await openType(page, centre, '推广消息', 'tgMsg');
    // In a list data-key holds the message id, not the type as in the centre.
    const row = (id: number) => `#boxs > .msg-row[data-key="${id}"]`;
    const isOpen = (id: number) => list.$eval(row(id), (e) => e.classList.contains('swiped'));
    const touchDown = (selector: string) =>
      list.$eval(selector, (el) => {
        const r = el.getBoundingClientRect();
        // Only a touchstart is sent, with no touchend, so the finger stays down. The event
        // bubbles, which lets listeners further up the tree see it as well.
        const t = new Touch({ identifier: 2, target: el, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 });
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [t], changedTouches: [t], bubbles: true }));
      });

    // The swipe travels from x 300 to 220, 80 pixels to the left, and leaves the row open.
    await swipeLeft(list, row(newer!));
    expect(await isOpen(newer!)).toBe(true);
    await touchDown(`${row(newer!)} .msg-delete`);
    await page.waitForTimeout(300); // a finger rests this long before it lifts
    expect(await isOpen(newer!)).toBe(true);
    // This touch lands on the other row, and the open one has to close at the touchstart, before
    // the finger lifts.
    await touchDown(row(older!));
    expect(await isOpen(newer!)).toBe(false);
    await page.context().close();
  });
});
