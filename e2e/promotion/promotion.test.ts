// The promotion centre in the real shell against the real server: the window and its tabs, the
// package order, my promotions with their countdowns, and the task hall's grab.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PromotionStatus } from '../../server/db/schema.ts';
import { orderPromotion } from '../../server/modules/promotion/order.ts';
import { addTask } from '../../server/modules/promotion/tasks.ts';
import { alertSays, callsOf, frontScreen, isShown, pageIn, pullDown, screen, scrollToEnd, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { markedTab, openFromCentre, openFromHome, promoterOf, shownFrame, slide, titleOf, waitShown } from './support.ts';

/**
 * One declaration at the top serves the three groups below. It yields a function, so stack() is
 * called inside the tests, and each test makes its own member through promoterOf.
 */
const stack = useStack();
/**
 * Screenshots are optional: with the variable unset or empty, `shot` returns at once and writes
 * nothing. No check depends on them.
 */
const SHOTS = process.env.PROMOTION_SHOTS;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A promotion of the member in `status`, with the given columns (a fixture beside the real order). */
async function promotionIn(s: Stack, memberId: number, status: PromotionStatus, set: Record<string, number> = {}) {
  // Places an order through the server's own function, for the first package by `sort` and with no
  // review time, then overwrites the status and the given columns. The returned data comes from
  // before that update, so the tests take nothing but its id. The columns in `set` are spread
  // after `status` and would win over it.
  const { data } = await orderPromotion(s.db, { memberId, modelId: (await s.db.selectFrom('promotionModel').select('id').where('kind', '=', 'package').orderBy('sort').executeTakeFirstOrThrow()).id, reviewSeconds: 0, now: s.now() });
  await s.db.updateTable('promotion').set({ status, ...set }).where('id', '=', data.id).execute();
  return data;
}

describe('promotion centre', () => {
  it('opens on the tab its homes names; the title follows the tab pages; backs 0 leaves the area at once', async () => {
    const m = await promoterOf(stack());
    const page = await stack().openShell({ member: m });
    // This entry opens the centre with homes 3, which has to mark 我的积分 at once, without a tap on a
    // tab.
    const centre = await openFromCentre(page, '我的积分');
    expect(await markedTab(centre)).toBe('我的积分');
    // Polled because the frame shown is found by position: it is the one whose left edge stands at
    // the left edge of its group, and that can settle after the tab is marked.
    await expect.poll(() => shownFrame(page, 'tg-frames')).toBe('integral-frame');

    await centre.click('.tg-tab:has-text("任务大厅")');
    await expect.poll(() => titleOf(centre)).toBe('任务大厅');
    expect(await markedTab(centre)).toBe('任务大厅');
    await centre.click('.tg-tab:has-text("联盟推广")');
    await expect.poll(() => titleOf(centre)).toBe('联盟推广');
    // Two more tabs were visited by now, yet a single back must return to the root: switching tabs
    // adds no steps to the way back.
    await centre.click('.header .back');
    await expect.poll(() => windowStack(page)).toEqual(['root']);

    // Without homes: the first tab.
    const alliance = await openFromCentre(page, '联盟推广中心');
    expect(await markedTab(alliance)).toBe('联盟推广');
    await expect.poll(() => shownFrame(page, 'tg')).toBe('tg-frame');
    await page.context().close();
  });

  it('orders a package: the overlay shows the card\'s price, one press sends one order and lands on "我的推广" with the counts', async () => {
    // The 5000 here is the whole score. promoterOf stores it times 100, as 500,000, and the page
    // has to show 5000 again. It covers the price of 3000 ordered below.
    const m = await promoterOf(stack(), 5000);
    const page = await stack().openShell({ member: m });
    await openFromHome(page, '联盟推广');
    // The selector waits for a card with a non-empty data-model, so the test does not act on cards
    // that have no package id yet.
    let packages = await screen(page, 'fan', '.tg-card[data-model]:not([data-model=""])', 'tg-frame');
    await expect.poll(() => packages.textContent('#shopScore')).toBe('5000');
    expect(await packages.$$eval('.tg-card h3', (els) => els.map((e) => e.textContent))).toEqual(['普通版', '白银版', '黄金版', '钻石版']);
    // An image that failed to load has a natural width of 0, so this tells a real picture from a
    // broken one.
    expect(await packages.$$eval('.tg-card img', (els) => els.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'packages');
    // A mouse pull starting on a card's picture reloads the page as a finger's does.
    const loads = callsOf(page, 'score/getPromotionModel');
    const mark = (await packages.locator('.tg-card-1 .tg-card-mark').boundingBox())!;
    await pullDown(page, { x: mark.x + mark.width / 2, y: mark.y + mark.height / 2 });
    await expect.poll(() => loads.length).toBe(1);
    // The pull reloaded the page, so the wait for filled cards is repeated before anything is
    // tapped.
    packages = await screen(page, 'fan', '.tg-card[data-model]:not([data-model=""])', 'tg-frame');

    // Recorded from before the first overlay opens, so an order sent by the dismissed one would be
    // counted as well.
    const orders = callsOf(page, 'score/orderPromotion');
    await packages.click('.tg-card-1');
    await packages.click('.tg-overlay'); // a tap on the dimmed area closes it, ordering nothing
    await packages.click('.tg-card-2');
    // The price must be that of card 2, although the overlay was opened for card 1 just before.
    // This guards against the earlier choice staying in it.
    await expect.poll(() => packages.textContent('.tg-order-price b')).toBe('3000');
    await shot(page, 'order-overlay');
    await packages.click('.tg-order-start');
    const mine = await frontScreen(page, 'tg-frames', '.tg-tabs');
    expect(orders).toHaveLength(1);
    const models = await stack().db.selectFrom('promotionModel').select('id').where('kind', '=', 'package').orderBy('sort').execute();
    // Card classes count from 1 and the array from 0, so card 2 is models[1]. The request carries
    // the id as text, hence the String.
    expect(orders[0]!.promotionModelId).toBe(String(models[1]!.id));
    expect(await markedTab(mine)).toBe('我的推广');
    const counts = await screen(page, 'tg-frames', '.tg-state-row', 'my-frame');
    // A hidden badge is mapped to null, so leftover text in it cannot pass for a count. The fresh
    // order is counted under status 1, and the next check wants no other badge visible.
    await expect.poll(() => counts.$eval('.tg-state-row[data-status="1"] .tg-badge', (e) => (e as HTMLElement).hidden ? null : e.textContent)).toBe('1');
    expect(await counts.$$eval('.tg-badge', (els) => els.filter((e) => !(e as HTMLElement).hidden).length)).toBe(1);
    await shot(page, 'my-promotions');
    await mine.click('.header .back');
    // The order began in the window fan and landed in tg-frames. One back has to reach the root,
    // with neither of them left on the stack.
    await expect.poll(() => windowStack(page)).toEqual(['root']);
    await page.context().close();
  });

  it('counts a running promotion down, reads "推广结算中" past its end, and holds a paused one still', async () => {
    const m = await promoterOf(stack());
    const now = stack().now();
    // The countdown ends reduceHour hours before incomeTime: 7 h ahead less 2 h leaves 5 h. By the
    // time it is read some seconds have gone, so 04小时59分 is the usual reading and the pattern
    // accepts 04 and 05.
    const ticking = await promotionIn(stack(), m.member.id, 4, { incomeTime: now + 5 * 3600 + 2 * 3600, reduceHour: 2 });
    // One hour ahead less 2 h puts the end an hour into the past, so the cell shows the settling
    // text instead of a negative time.
    const over = await promotionIn(stack(), m.member.id, 4, { incomeTime: now + 3600, reduceHour: 2 });
    // A paused promotion shows the time between sundayTimes and incomeTime, not the time from now.
    // The three days cancel out and 4 h 30 min remain, so the exact text can be expected whenever
    // the page is read.
    const paused = await promotionIn(stack(), m.member.id, 4, { incomeTime: now + 3 * 86_400, stopFlag: 1, sundayTimes: now + 3 * 86_400 - 4 * 3600 - 30 * 60 });
    const page = await stack().openShell({ member: m });
    await openFromHome(page, '我的推广');
    const mine = await screen(page, 'fan', '.tg-state-row', 'my-frame');
    await mine.click('.tg-state-row[data-status="4"]');
    const being = await frontScreen(page, 'being', '.tg-blocks');
    await expect.poll(() => being.$$eval('.tg-block', (els) => els.length)).toBe(3);
    const cell = (id: number) => being.$eval(`.tg-block[data-id="${id}"] .tg-clock-cell`, (e) => e.textContent ?? '');

    const first = await cell(ticking.id);
    expect(first).toMatch(/^0[45]小时\d\d分\d\d秒$/);
    // The cell shows seconds, so a running clock must change its text within the 3 s allowed.
    await expect.poll(() => cell(ticking.id), { timeout: 3000 }).not.toBe(first);
    expect(await cell(over.id)).toBe('推广结算中');
    const still = await cell(paused.id);
    expect(still).toBe('04小时30分00秒\u00a0\u00a0\u00a0\u00a0暂停中....');
    expect(await being.$eval(`.tg-block[data-id="${paused.id}"] .tg-clock-cell`, (e) => getComputedStyle(e).color)).toBe('rgb(230, 0, 18)');
    // Longer than one second, so a clock that was still running would have changed its text by the
    // comparison below.
    await page.waitForTimeout(1500);
    expect(await cell(paused.id)).toBe(still);
    await shot(page, 'being');
    await page.context().close();
  });
});

describe('my promotions', () => {
  it('without promotions: no badge, and each list says it has nothing (the application list with its date line)', async () => {
    const m = await promoterOf(stack());
    const page = await stack().openShell({ member: m });
    const asked = callsOf(page, 'score/getPromotionNum');
    await openFromHome(page, '我的推广');
    const mine = await screen(page, 'fan', '.tg-state-row', 'my-frame');
    await expect.poll(() => asked.length).toBe(1);
    // The absence of badges cannot be polled for, since it also holds before the answer is
    // applied. The short wait gives the page time to draw the counts first.
    await page.waitForTimeout(300);
    expect(await mine.$$eval('.tg-badge', (els) => els.filter((e) => !(e as HTMLElement).hidden).length)).toBe(0);
    // Each row pairs a status with the window its list opens in and the text for an empty list.
    // Status 5 is not among those tried here.
    for (const [status, win, empty] of [
      [1, 'apply', '无申请数据'],
      [2, 'await', '当前没有开始推广的数据'],
      [3, 'taskZ', '当前没有广告任务中的数据'],
      [4, 'being', '当前没有正在推广数据'],
      [6, 'complete', '当前没有已完成数据'],
    ] as const) {
      await mine.click(`.tg-state-row[data-status="${status}"]`);
      const list = await frontScreen(page, win, '.tg-empty');
      // The message puts the window's name into a failure, as the same check runs for five lists.
      await expect.poll(() => isShown(list, '.tg-empty'), { message: win }).toBe(true);
      expect(await list.textContent('.tg-empty p')).toBe(empty);
      if (win === 'apply') {
        // Month and day are written without a leading zero, so 3月5日 matches and 03月05日 does not.
        expect(await list.textContent('.tg-date')).toMatch(/^\d{4}年[1-9]\d?月[1-9]\d?日星期[日一二三四五六]$/);
        expect(await isShown(list, '.tg-apply-rows')).toBe(false);
      }
      await list.click('.header .back');
      // The next row is tapped only after the list window has left the top of the stack; otherwise
      // it could still cover the rows.
      await expect.poll(async () => (await windowStack(page)).at(-1)).toBe('fan');
    }
    await page.context().close();
  });

  it('eleven running promotions: the second page\'s block counts down on its own and those of the first keep theirs', async () => {
    const m = await promoterOf(stack());
    const now = stack().now();
    const ids: number[] = [];
    // The orders are awaited one by one, so the ids rise with the index. The ends rise too: ids[0]
    // ends in 1 h and ids[10] in 11 h, which lets the two be told apart by their hours.
    for (let i = 0; i < 11; i++) ids.push((await promotionIn(stack(), m.member.id, 4, { incomeTime: now + (i + 1) * 3600 })).id);
    const page = await stack().openShell({ member: m });
    await openFromHome(page, '我的推广');
    const mine = await screen(page, 'fan', '.tg-state-row', 'my-frame');
    await expect.poll(() => mine.$eval('.tg-state-row[data-status="4"] .tg-badge', (e) => e.textContent)).toBe('11');
    await mine.click('.tg-state-row[data-status="4"]');
    const being = await frontScreen(page, 'being', '.tg-blocks');
    // Ten blocks make a page. With eleven promotions the second page holds exactly one, and the
    // line for loading more has to be visible.
    await expect.poll(() => being.$$eval('.tg-block', (els) => els.length)).toBe(10);
    await expect.poll(() => isShown(being, '.load-moreTG')).toBe(true);
    await scrollToEnd(page, being);
    // The next page is asked a second after the last scroll event.
    await expect.poll(() => being.$$eval('.tg-block', (els) => els.length), { timeout: 5000 }).toBe(11);
    // Newest first, then the higher id: the first promotion made is the last block.
    const cell = (id: number) => being.$eval(`.tg-block[data-id="${id}"] .tg-clock-cell`, (e) => e.textContent ?? '');
    // With the highest id first, ids[10] heads the first page and ids[0] is alone on the second.
    const [onPage1, onPage2] = [ids[10]!, ids[0]!];
    expect(await being.$eval('.tg-block:last-child', (e) => Number((e as HTMLElement).dataset.id))).toBe(onPage2);
    // Read just after the second page arrived. The seconds already gone turn 1 h into 00小时59分 and
    // 11 h into 10小时59分, which the two patterns allow for.
    const before = [await cell(onPage1), await cell(onPage2)];
    expect(before[1]).toMatch(/^00小时\d\d分\d\d秒$/);
    expect(before[0]).toMatch(/^1[01]小时\d\d分\d\d秒$/);
    // Both clocks must have moved away from their first reading. A timer restarted for the new
    // block alone would leave the first page's clock standing and fail here.
    await expect.poll(async () => [await cell(onPage1) !== before[0], await cell(onPage2) !== before[1]], { timeout: 3000 }).toEqual([true, true]);
    await page.context().close();
  });
});

describe('task hall', () => {
  async function hall(page: Page): Promise<Frame> {
    // The hall is reached by a tab of the centre, not opened directly. The frame returned is the
    // hall's own page, so the tabs cannot be tapped through it.
    const centre = await openFromHome(page, '联盟推广');
    await centre.click('.tg-tab:has-text("任务大厅")');
    const f = await screen(page, 'fan', '.tg-slider-handle', 'rob-frame');
    return f;
  }

  it('a drag of the slider plays the sound, grabs, shows "你已抢到…推广单", and "知道了" lands on "我的推广"', async () => {
    const m = await promoterOf(stack(), 2000);
    // Added before the shell opens, so that the task is in the list when the hall first loads it.
    const task = await addTask(stack().db, { shopScore: 50_000, targetReadNum: 50, adScoreIncome: 15_000, startupScoreIncome: 5_000 }, stack().now());
    const page = await stack().openShell({ member: m });
    const f = await hall(page);
    // The cells of a row run together without separators: after the task number come 50, 500, 150
    // and 50. The scores are stored in hundredths, so 50,000 reads as 500 and 15,000 as 150.
    await expect.poll(() => f.$$eval('#tasks tr', (rows) => rows.map((r) => r.textContent))).toContain(`${task.taskNum}5050015050`);
    // The hall's signal has gone once (1 s after loading), so the grab is allowed.
    await expect.poll(async () => (await stack().db.selectFrom('taskHallSignal').select('memberId').where('memberId', '=', m.member.id).execute()).length).toBe(1);
    await shot(page, 'hall');
    await slide(page, 'fan');
    await waitShown(f, '#result');
    expect(await f.textContent('#result-line')).toBe(`你已抢到${task.taskNum}推广单`);
    await shot(page, 'hall-grabbed');
    await f.click('#result-ok');
    const centre = await frontScreen(page, 'tg-frames', '.tg-tabs');
    expect(await markedTab(centre)).toBe('我的推广');
    const counts = await screen(page, 'tg-frames', '.tg-state-row', 'my-frame');
    // A grabbed promotion is counted under status 2, while an ordered package starts under status
    // 1.
    await expect.poll(() => counts.$eval('.tg-state-row[data-status="2"] .tg-badge', (e) => e.textContent)).toBe('1');
    await page.context().close();
  });

  it('a refusal shows the server\'s text; "知道了" resets the slider after a second; a half slide springs back', async () => {
    const m = await promoterOf(stack(), 10);
    const page = await stack().openShell({ member: m });
    const f = await hall(page);
    const grabs = callsOf(page, 'score/grapForm');
    // Half of the track is not enough: the handle has to return to rest, and no grab may have been
    // sent.
    await slide(page, 'fan', 0.5);
    await expect.poll(() => f.$eval('.tg-slider', (e) => (e as HTMLElement).dataset.state)).toBe('rest');
    expect(grabs).toHaveLength(0);

    await slide(page, 'fan');
    await waitShown(f, '#result');
    expect(grabs).toHaveLength(1);
    // One of three refusals is accepted, because this test neither adds a task nor waits for the
    // hall's signal, and the score of 10 is small. Which reason comes first is left open.
    expect(await f.textContent('#result-line')).toMatch(/^(暂无可抢任务|请在任务大厅停留片刻再抢单|可用购物分不足)$/);
    expect(await f.$eval('.tg-slider', (e) => (e as HTMLElement).dataset.state)).toBe('completed');
    // How long after the tap the handle went back, measured in the page (the page reloads right after).
    const resetAfter = new Promise<number>((resolve) =>
      page.on('console', (m) => {
        // The measured time leaves the page as a console message. A promise awaited inside the
        // page would be lost when the page reloads.
        const hit = /^slider-reset (\d+)$/.exec(m.text());
        if (hit) resolve(Number(hit[1]));
      }),
    );
    await f.evaluate(() => {
      const slider = document.querySelector<HTMLElement>('.tg-slider')!;
      // Listening in the capture phase starts the clock ahead of the button's ordinary click
      // listeners, so the time is not measured too short. The observer then reports the moment
      // data-state turns to rest.
      document.getElementById('result-ok')!.addEventListener('click', () => {
        const at = performance.now();
        new MutationObserver(() => {
          if (slider.dataset.state === 'rest') console.log(`slider-reset ${Math.round(performance.now() - at)}`);
        }).observe(slider, { attributes: true, attributeFilter: ['data-state'] });
      }, { capture: true });
    });
    await f.click('#result-ok');
    // The wait is one second; 10 ms are allowed for timer and rounding differences. No upper limit
    // is set.
    expect(await resetAfter).toBeGreaterThanOrEqual(990);
    // Looked up again after the reload: the slider must be at rest and the result closed in the
    // new page.
    const again = await screen(page, 'fan', '.tg-slider[data-state="rest"]', 'rob-frame');
    expect(await again.$eval('#result', (e) => (e as HTMLElement).style.display)).toBe('none');
    await page.context().close();
  });

  it('a tap on the dimmed area around the result closes it and does nothing more', async () => {
    const m = await promoterOf(stack(), 10);
    const page = await stack().openShell({ member: m });
    const lists = callsOf(page, 'score/grabList');
    const f = await hall(page);
    await expect.poll(() => lists.length).toBe(1);
    await slide(page, 'fan');
    await waitShown(f, '#result');
    const box = (await f.locator('#result-box').boundingBox())!;
    // boundingBox gives coordinates in the whole page even for an element in a frame, so the mouse
    // can use them directly. 40 px above the box lies on the dimmed area.
    await page.mouse.click(box.x + box.width / 2, box.y - 40);
    await expect.poll(() => isShown(f, '#result')).toBe(false);
    // The reset after 知道了 comes a second after the tap, so 1.5 s is long enough for a wrongly
    // started one to show.
    await page.waitForTimeout(1500);
    // Neither "知道了" path ran: no reload, no other window, and the handle stays at the end.
    expect(lists).toHaveLength(1);
    expect(await windowStack(page)).toEqual(['root', 'fan']);
    expect(await f.$eval('.tg-slider', (e) => (e as HTMLElement).dataset.state)).toBe('completed');
    await page.context().close();
  });

  it('a sound that cannot play shows the player\'s error and sends no grab', async () => {
    const m = await promoterOf(stack());
    // A task is there and the member has the default score of 20,000, so neither an empty hall nor
    // a low score explains a grab that is not sent.
    await addTask(stack().db, { shopScore: 10_000, targetReadNum: 10, adScoreIncome: 3_000, startupScoreIncome: 1_000 }, stack().now());
    const page = await stack().openShell({ member: m });
    const f = await hall(page);
    const grabs = callsOf(page, 'score/grapForm');
    // The shell's player is refused, as a browser refuses sound before any gesture of the user.
    await page.evaluate(() => {
      // Replaced in the shell's page only. A frame has its own HTMLMediaElement, so this works
      // because the sound is played by the shell and not inside the hall's frame.
      HTMLMediaElement.prototype.play = () => Promise.reject(new Error('play() is not allowed'));
    });
    await slide(page, 'fan');
    expect(await alertSays(page)).toBe('声音无法播放：play() is not allowed');
    // Gives a late grab time to show up, since a request that is not sent cannot be waited for.
    // The empty promotion table then confirms it on the server's side.
    await page.waitForTimeout(300);
    expect(grabs).toHaveLength(0);
    expect(await isShown(f, '#result')).toBe(false);
    expect(await stack().db.selectFrom('promotion').select('id').where('memberId', '=', m.member.id).execute()).toEqual([]);
    await page.context().close();
  });

  it('sends the activity signal once after a second and stops it when another tab opens', async () => {
    const m = await promoterOf(stack());
    const page = await stack().openShell({ member: m });
    // Recorded before the centre opens, so the first signal cannot be missed.
    const signals = callsOf(page, 'score/active');
    const centre = await openFromHome(page, '联盟推广');
    await centre.click('.tg-tab:has-text("任务大厅")');
    await screen(page, 'fan', '.tg-slider-handle', 'rob-frame');
    await expect.poll(() => signals.length, { timeout: 3000 }).toBe(1);
    await centre.click('.tg-tab:has-text("我的推广")');
    await screen(page, 'fan', '.tg-state-row', 'my-frame');
    // Past the first repeat (25 s from ready): nothing more went.
    const hallPage = await pageIn(page, 'fan', 'rob-frame');
    // The wait runs inside the hall's own page, which must therefore still exist behind the other
    // tab. Its 26 s pass the repeat due at 25 s, and they are the reason for the test's longer
    // limit of 60 s.
    await hallPage.evaluate(() => new Promise((r) => setTimeout(r, 26_000)));
    expect(signals).toHaveLength(1);
    await page.context().close();
  }, 60_000);
});
