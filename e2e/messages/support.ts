// Fixtures and gestures of the message roads: messages written as the server's events write them,
// the centre opened from the search bar, and a left swipe on a row.
import type { Frame, Page } from 'playwright-core';
import type { MessageType } from '../../server/db/schema.ts';
import { transaction } from '../../server/db/transaction.ts';
import { sendMessage } from '../../server/modules/message/send.ts';
import type { TestMember } from '../../server/testing/index.ts';
import { pageIn, screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';

export interface GivenMessage {
  type: MessageType;
  title?: string;
  content?: string;
  params?: string;
  other?: TestMember;
  read?: boolean;
}

/** Writes the messages for the member, a minute apart, the last one newest; answers their ids. */
export async function give(stack: Stack, to: TestMember, messages: GivenMessage[]): Promise<number[]> {
  const start = stack.now() - 60 * messages.length;
  return transaction(stack.db, async (trx) => {
    const ids: number[] = [];
    for (const [i, m] of messages.entries()) {
      const now = start + 60 * i;
      const title = m.title ?? `消息${i + 1}`;
      const { messageId } =
        m.type === 1
          ? await sendMessage(trx, { memberId: to.member.id, type: 1, title, content: m.content ?? `${title}的内容`, now })
          : await sendMessage(trx, { memberId: to.member.id, type: m.type, title, params: m.params, otherMemberId: m.other?.member.id, now });
      if (m.read) await trx.updateTable('message').set({ readFlag: 1 }).where('id', '=', messageId).execute();
      ids.push(messageId);
    }
    return ids;
  });
}

export const many = (type: MessageType, n: number, extra: Partial<GivenMessage> = {}): GivenMessage[] =>
  Array.from({ length: n }, (_, i) => ({ type, title: `消息 ${type}-${i + 1}`, ...extra }));

/** The search bar's message entry, once the bar is drawn. */
export async function searchBar(page: Page): Promise<Frame> {
  return screen(page, 'root', '.bar-message', 'frame-search');
}

/** Opens the message centre from the search bar; answers its document once it has drawn its list. */
export async function openCentre(page: Page): Promise<Frame> {
  await pageIn(page, 'root');
  const bar = await searchBar(page);
  await bar.click('.bar-message');
  return screen(page, 'message', '.msg-rows');
}

/** The centre's lines as label (with badge) and latest title. */
export function centreLines(centre: Frame): Promise<Array<{ label: string; badge: string | null; title: string }>> {
  return centre.$$eval('#boxs > .msg-row', (rows) =>
    rows.map((r) => ({
      // The label's own text, without the badge inside it.
      label: [...(r.querySelector('.msg-title')?.childNodes ?? [])].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim(),
      badge: r.querySelector('.msg-badge')?.textContent ?? null,
      title: r.querySelector('.msg-content')?.textContent ?? '',
    })),
  );
}

/** A finger's swipe to the left across the row (the swipe rows listen to touch events). */
export async function swipeLeft(frame: Frame, rowSelector: string): Promise<void> {
  await frame.$eval(rowSelector, (el) => {
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(300)], changedTouches: [touch(300)], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(220)], changedTouches: [touch(220)], bubbles: true, cancelable: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(220)], bubbles: true }));
  });
}

/** Swipes the row open and taps its "刪除" as a finger would. */
export async function deleteRow(frame: Frame, rowSelector: string): Promise<void> {
  await swipeLeft(frame, rowSelector);
  const button = frame.locator(`${rowSelector} .msg-delete`);
  await button.waitFor({ state: 'visible' });
  // Wait for the slide to end, so the tap lands where the button now is.
  await frame.waitForFunction((sel) => {
    const b = document.querySelector(sel)!.getBoundingClientRect();
    return b.right <= window.innerWidth + 0.5;
  }, `${rowSelector} .msg-delete`);
  await button.tap();
}
