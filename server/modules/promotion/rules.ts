// The promotion's rules that every step shares; their figures are in the economy's settings.
import { MAX_REDUCE_HOURS, REDUCE_STEP_TENTHS } from '../economy/settings.ts';

/** Hours taken off for `reads` on a target of `target` (0 up to the target). */
export function reduceHourFor(reads: number, target: number): number {
  if (target <= 0 || reads <= target) return 0;
  // Whole numbers only: (reads - target) / (target / 10), rounded down.
  return Math.min(MAX_REDUCE_HOURS, Math.floor(((reads - target) * 10) / (target * REDUCE_STEP_TENTHS)));
}

/** E: the end of the run, `incomeTime` shortened by `reduceHour`. */
export function endOfRun(p: { incomeTime: number | null; reduceHour: number }): number | null {
  return p.incomeTime === null ? null : p.incomeTime - p.reduceHour * 3600;
}

/** income ÷ shop score as a short decimal text for the ledger pages ("0.3", "0.125"). */
export function ratioText(income: number, shopScore: number): string {
  if (shopScore <= 0) return '0';
  return String(Math.round((income / shopScore) * 10_000) / 10_000);
}
