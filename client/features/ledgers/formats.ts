// How the ledger pages write their cells.
import { times } from '../../core/time.ts';

/** A number in its shortest decimal form, without the noise of binary fractions (0.07 × 100 is 7). */
export function shortest(n: number): string {
  return String(Number(n.toPrecision(12)));
}

/** Seconds since 1970 as the mall's 2017-04-29 10:59:03. */
export const ledgerDate = (seconds: number): string => times(seconds * 1000);

/** Fen as "￥" and yuan in the shortest form: 3500 -> ￥35, 3550 -> ￥35.5, 1 -> ￥0.01. */
export const yuanOfFen = (fen: number): string => `￥${shortest(fen / 100)}`;

/** A ratio as a percentage: 0.3 -> 30%, 0.075 -> 7.5%. */
export const percent = (radio: number): string => `${shortest(radio * 100)}%`;

/** A ratio as a whole percentage, the fraction of a percent dropped: 0.075 -> 7%. */
export const wholePercent = (radio: number): string => `${Math.trunc(Number((radio * 100).toPrecision(12)))}%`;

/** A value as the server sent it; nothing for a missing one. */
export const asIs = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A movement with its sign: +12.5, -3, 0. */
export const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));
