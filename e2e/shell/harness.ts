// Shared steps of the shell's browser tests: a browser per file, a fresh phone per test, and
// access to the probe page shown in a given window or frame.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../support/browser.ts';
import { frameSel } from '../support/screen.ts';
import type { Platform } from '../../client/platform/index.ts';

export type ProbeWindow = Window & {
  platform: Platform;
  probeLog: Array<{ kind: string; name?: string; args?: unknown[]; extra?: unknown }>;
  loadedAt: number;
};

export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** The shell in test mode, its root window showing `start` (the probe unless told otherwise). */
export async function openShell(browser: Browser, start = 'fixtures/probe', extra = ''): Promise<Page> {
  const page = await openPhone(browser, `${inject('shellUrl')}/?test=1&start=${encodeURIComponent(start)}${extra}`);
  await probe(page, 'root');
  return page;
}

/** The probe page in a window (or one of its frames), once it is ready. */
export async function probe(page: Page, win: string, frame?: string): Promise<Frame> {
  const handle = await page.waitForSelector(frameSel(win, frame), { state: 'attached' });
  const content = await handle.contentFrame();
  if (!content) throw new Error(`no document in ${win}/${frame ?? ''}`);
  await content.waitForFunction(() => (window as unknown as ProbeWindow).probeLog?.some((e) => e.kind === 'ready'));
  return content;
}

/** Run code with the probe page's platform. */
export function withPlatform<R, A = undefined>(
  frame: Frame,
  fn: (platform: Platform, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return frame.evaluate(
    ([src, a]) => {
      const f = new Function(`return (${src})`)() as (p: Platform, a: unknown) => unknown;
      return f((window as unknown as ProbeWindow).platform, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<R>;
}

export function logOf(frame: Frame): Promise<ProbeWindow['probeLog']> {
  return frame.evaluate(() => (window as unknown as ProbeWindow).probeLog);
}
