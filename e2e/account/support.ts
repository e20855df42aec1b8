// Helpers of the account roads: the SMS code from the outbox and the login window over probe pages.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageIn, screen } from '../support/screen.ts';
import { smsOutbox, type Stack } from '../support/stack.ts';

export type ProbeWindow = { platform: import('../../client/platform/index.ts').Platform; seen?: Array<string | null> };

/** Taps the SMS button of the screen and answers the code texted to the phone. */
export async function requestCode(stack: Stack, frame: Frame, phone: string): Promise<string> {
  await frame.fill('#loginname', phone);
  await frame.click('[data-sms-type]');
  await expect.poll(() => frame.textContent('[data-sms-type]')).toMatch(/s后重新获取$/);
  const [text] = await smsOutbox(stack, phone);
  return /(\d{6})/.exec(text!.text)![1]!;
}

/**
 * A shell whose root is a probe page, with a second probe window `listener` that notes the stored
 * `memberId` whenever `logins` reaches it, and the login window `page-login` opened over both.
 */
export async function openLogin(stack: Stack, system?: 'ios' | 'android'): Promise<{ page: Page; login: Frame; listener: Frame }> {
  const page = await stack.openShell({ start: 'fixtures/probe', system });
  const root = await pageIn(page, 'root');
  await root.waitForFunction(() => 'platform' in window);
  await root.evaluate(() => (window as unknown as ProbeWindow).platform.openWin({ name: 'listener', page: 'fixtures/probe' }));
  const listener = await screen(page, 'listener', '#who');
  await listener.waitForFunction(() => 'platform' in window);
  await listener.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.seen = [];
    w.platform.on('logins', () => w.seen!.push(w.platform.store.get('memberId')));
    w.platform.openWin({ name: 'page-login', page: 'login-frames/login' });
  });
  const login = await screen(page, 'page-login', '#btn-login');
  return { page, login, listener };
}
