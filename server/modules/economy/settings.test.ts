/*
 * Holds the economy's defaults together in three places: the settings module, the config loaders
 * and the README table. The loaders are run on an empty environment, so what they answer can only
 * be their defaults. The README is read from disk and searched by environment name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadGiftConfig } from '../gift/config.ts';
import { loadPromotionConfig } from '../promotion/config.ts';
import { loadShareConfig } from '../promotion-share/config.ts';
import { loadWithdrawalConfig } from '../withdrawal/config.ts';
import { ECONOMY_SETTINGS } from './settings.ts';

describe('economy settings', () => {
  it('unset, every loader answers the default the settings module names', () => {
    const env = {};
    const w = loadWithdrawalConfig(env);
    const p = loadPromotionConfig(env);
    const s = loadShareConfig(env);
    const g = loadGiftConfig(env);
    const S = ECONOMY_SETTINGS;
    expect([w.minAdScore, w.maxAdScore, w.ratio, `${w.from}-${w.to}`]).toEqual([S.withdrawMin, S.withdrawMax, S.withdrawRatio, S.withdrawHours].map((x) => x.fallback));
    expect([p.reviewSeconds, p.shareDays, p.readDays, p.grabsPerDay, p.hallSignalSeconds]).toEqual(
      [S.promotionReviewSeconds, S.promotionShareDays, S.promotionReadDays, S.grabsPerDay, S.taskHallSignalSeconds].map((x) => x.fallback),
    );
    expect([s.readsPerAddress, s.readAfterMs]).toEqual([S.readsPerAddress.fallback, S.readAfterMs.fallback]);
    // `campaign` is compared with null, not with its fallback, because the loader turns 'off' into
    // no campaign.
    expect(g).toEqual({ campaign: null, promoterGiftPrice: S.promoterGiftPrice.fallback });
  });

  it("README's economy table lists every operator setting with its default", () => {
    const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    const rows = readme.split('\n').filter((l) => l.startsWith('| ') && l.includes('`'));
    for (const { env, fallback } of Object.values(ECONOMY_SETTINGS)) {
      const row = rows.find((l) => l.includes(`\`${env}\``));
      expect(row, env).toBeDefined();
      // The closing bar leaves one more piece after the split, so -2 is the last column: '| a | b
      // | 3 |' gives ' 3 '.
      expect(row!.split('|').at(-2), env).toContain(String(fallback));
    }
  });
});
