// The roads of the account screens start in the personal centre's menu.
import type { Frame, Page } from 'playwright-core';
import { pageIn, screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';
import type { TestMember } from '../../server/testing/index.ts';

/** Opens the personal centre tab and taps one of its menu entries. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const root = await pageIn(page, 'root');
  await root.click('.tab-item:has-text("个人中心")');
  const me = await screen(page, 'root', '.me-nickname', 'me');
  await me.click(`.me-menu-entry:has-text("${label}")`);
}

/** A member whose profile is filled (legal name, Alipay account, pay password), with advertising score. */
export async function withdrawingMember(stack: Stack, adScore: number): Promise<TestMember> {
  const m = await stack.createMember({ scores: { ad: adScore } });
  await stack.db.updateTable('member').set({ realname: '李四', alipayAccount: 'lisi@example.com', fillFlag: 1 }).where('id', '=', m.member.id).execute();
  return m;
}

/** The value the shell's store holds for `key`, or null. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`zenvoli:${k}`), key);

export const inputValue = (frame: Frame, name: string) => frame.inputValue(`input[name="${name}"]`);

/**
 * Opens the shell signed in with the login state put into the store once (not again on every page
 * load), so that a sign-out's removal stays visible.
 */
export async function openSignedInOnce(stack: Stack, member: TestMember): Promise<Page> {
  const login = await stack.signIn(member);
  const page = await stack.openShell();
  await page.evaluate((l) => {
    localStorage.setItem('zenvoli:memberId', l.memberId);
    localStorage.setItem('zenvoli:token', l.token);
  }, login);
  await page.reload();
  return page;
}
