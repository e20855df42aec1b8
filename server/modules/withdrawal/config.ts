// The withdrawal rules' figures, each a setting with its default.
import { positiveInt } from '../../providers/endpoint.ts';
import { ECONOMY_SETTINGS as S } from '../economy/settings.ts';

export interface WithdrawalConfig {
  /** Whole advertising score a withdrawal may take: from `minAdScore` to `maxAdScore` (WITHDRAW_MIN, WITHDRAW_MAX). */
  minAdScore: number;
  maxAdScore: number;
  /** Yuan paid per advertising score, a decimal text (WITHDRAW_RATIO, "0.9"). */
  ratio: string;
  /** The daily window in the mall's time, end excluded (WITHDRAW_HOURS, "10:00-22:00"). */
  from: string;
  to: string;
  /** How long a withdrawal request waits for Alipay's answer before it tells the member the payout is on its way. */
  transferWaitMs: number;
  /** An automatic payout still without an outcome is asked about again this long after its last call. */
  retryAfterSeconds: number;
}

function hours(text: string | undefined): { from: string; to: string } {
  const match = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec((text ?? '').trim());
  if (!text) return hours(S.withdrawHours.fallback);
  if (!match || match[1] >= match[2]) throw new Error(`Setting WITHDRAW_HOURS must read like "10:00-22:00", got "${text}"`);
  return { from: match[1], to: match[2] };
}

export function loadWithdrawalConfig(env: NodeJS.ProcessEnv): WithdrawalConfig {
  const ratio = (env.WITHDRAW_RATIO || S.withdrawRatio.fallback).trim();
  if (!/^(0(\.\d{1,4})?|1(\.0{1,4})?)$/.test(ratio) || Number(ratio) === 0) throw new Error(`Setting WITHDRAW_RATIO must be a decimal above 0 and at most 1, got "${ratio}"`);
  const minAdScore = positiveInt(env.WITHDRAW_MIN, S.withdrawMin.fallback);
  const maxAdScore = positiveInt(env.WITHDRAW_MAX, S.withdrawMax.fallback);
  if (minAdScore > maxAdScore) throw new Error('Setting WITHDRAW_MIN must not be above WITHDRAW_MAX');
  return {
    minAdScore,
    maxAdScore,
    ratio,
    ...hours(env.WITHDRAW_HOURS),
    transferWaitMs: positiveInt(env.WITHDRAW_TRANSFER_WAIT_MS, 5000),
    retryAfterSeconds: positiveInt(env.WITHDRAW_RETRY_SECONDS, 60),
  };
}

/** Fen paid for `adScore` whole advertising score at `ratio`, rounded down (no floating point). */
export function payoutFen(adScore: number, ratio: string): number {
  const [whole, fraction = ''] = ratio.split('.');
  const scale = 10 ** fraction.length;
  return Math.floor((adScore * 100 * (Number(whole) * scale + Number(fraction || '0'))) / scale);
}
