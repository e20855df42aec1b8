// Fixtures and readings of the score screens: ledger entries written as the score services write
// them, a ledger window opened as the phone's first window, and what a ledger page shows.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import type { ScoreKind } from '../../server/db/schema.ts';
import { transaction } from '../../server/db/transaction.ts';
import { moveScore, type Movement } from '../../server/modules/score/ledger.ts';
import type { TestMember } from '../../server/testing/index.ts';
import { screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';

type Extra = Omit<Movement, 'memberId' | 'kind' | 'amount' | 'source' | 'now'>;

/** Writes one entry per amount (hundredths), a minute apart, the last one newest. */
export async function entries(s: Stack, m: TestMember, kind: ScoreKind, source: string, amounts: number[], extra: (i: number) => Extra = () => ({})) {
  const start = s.now() - 60 * amounts.length;
  await transaction(s.db, async (trx) => {
    for (const [i, amount] of amounts.entries()) await moveScore(trx, { memberId: m.member.id, kind, amount, source, now: start + 60 * i, ...extra(i) });
  });
}

/** The member's shell opened on a ledger window (e.g. 'shopIntegral'): its tab strip drawn. */
export async function openLedgerWindow(s: Stack, m: TestMember, window: string): Promise<{ page: Page; win: Frame }> {
  const page = await s.openShell({ member: m, start: `tg-frames/integral-frame/${window}` });
  const win = await screen(page, 'root', '.ledger-window-tab.current');
  return { page, win };
}

/** Shows the tab and answers its ledger page once drawn. */
export async function ledgerTab(page: Page, win: Frame, label: string, frame: string): Promise<Frame> {
  await win.click(`.ledger-window-tab:text-is("${label}")`);
  return screen(page, 'root', '.ledger-table', frame);
}

export interface LedgerReading {
  label: string;
  total: string;
  heads: string[];
  rows: string[][];
  empty: boolean;
  /** The footer's text, or null while hidden. */
  footer: string | null;
}

export function readLedger(f: Frame): Promise<LedgerReading> {
  return f.evaluate(() => {
    const shown = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none';
    const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '');
    const footer = document.querySelector('.load-moreLz');
    return {
      label: document.querySelector('.ledger-total-label')?.textContent ?? '',
      total: document.querySelector('#total')?.textContent ?? '',
      heads: texts('.ledger-table th'),
      rows: [...document.querySelectorAll('#rows tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      empty: shown(document.querySelector('.ledger-empty')),
      footer: shown(footer) ? (footer?.textContent?.trim() ?? '') : null,
    };
  });
}

/** With SCORE_SHOTS set to a folder: a picture of the phone's screen there. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCORE_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}
