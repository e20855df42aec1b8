// A whole product under test: the real server (fresh database, sandbox on) serving the test build
// of the client, and Debian's Chromium showing the shell in a phone viewport.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createTestContext, type TestContext, type TestMember } from '../../server/testing/index.ts';
import { launchBrowser, openPhone } from './browser.ts';

const clientBuild = process.env.E2E_BUILD_DIR ?? fileURLToPath(new URL('../../dist/client-test', import.meta.url));

export interface Stack extends TestContext {
  browser: Browser;
  /**
   * Opens the shell in test mode (no animations) on a fresh phone. With `member`, the login state is
   * in the store before the first page loads. `system` picks 'ios' or 'android' (default);
   * `timezoneId` the phone's zone.
   */
  openShell(opts?: ShellOptions): Promise<Page>;
}

export interface ShellOptions {
  member?: TestMember;
  system?: 'ios' | 'android';
  start?: string;
  timezoneId?: string;
  /** The phone's browser, e.g. WeChat's or a phone's own (the default reads as a desktop's). */
  userAgent?: string;
  /** More of the shell's own address, e.g. `{ wechat: '1' }` for the stand-in of WeChat's bridge. */
  query?: Record<string, string>;
}

export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  // The whole product runs on the real time, as on a phone; a test stands the clock where it needs it.
  const ctx = await createTestContext({ CLIENT_DIST: clientBuild, ...env }, { clock: 'running' });
  const browser = await launchBrowser();
  const stack: Stack = Object.assign(Object.create(null), ctx, {
    browser,
    async openShell(opts: ShellOptions = {}) {
      const login = opts.member ? await ctx.signIn(opts.member) : null;
      const query = new URLSearchParams({ test: '1' });
      if (opts.system) query.set('system', opts.system);
      if (opts.start) query.set('start', opts.start);
      for (const [k, v] of Object.entries(opts.query ?? {})) query.set(k, v);
      const page = await openPhone(browser, 'about:blank', { timezoneId: opts.timezoneId, userAgent: opts.userAgent });
      if (login) {
        await page.context().addInitScript((l) => {
          localStorage.setItem('zenvoli:memberId', l.memberId);
          localStorage.setItem('zenvoli:token', l.token);
        }, login);
      }
      await page.goto(`${ctx.url}/?${query}`);
      return page;
    },
    async close() {
      await browser.close();
      await ctx.close();
    },
  });
  return stack;
}

/** In a test file: one stack for the whole file. */
export function useStack(env?: Record<string, string>): () => Stack {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack(env);
  });
  afterAll(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('stack not ready (use it inside a test)');
    return stack;
  };
}

/** Texts sent to a phone through the sandbox SMS gateway, newest first. */
export async function smsOutbox(stack: Stack, phone: string): Promise<Array<{ phone: string; text: string; at: number }>> {
  const res = await fetch(`${stack.url}/sandbox/sms/outbox?phone=${encodeURIComponent(phone)}`);
  return (await res.json()) as Array<{ phone: string; text: string; at: number }>;
}
