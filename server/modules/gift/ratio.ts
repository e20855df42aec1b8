// Amount ÷ `radio`, exactly: the ratio is a decimal text, so it is turned into a fraction of whole
// numbers and the quotient is rounded down to whole hundredths (no rounding ever creates score).

/** "2" -> [2, 1], "2.5" -> [25, 10]; null for anything but a positive decimal. */
function fraction(ratio: string): [bigint, bigint] | null {
  const m = /^(\d{1,9})(?:\.(\d{1,6}))?$/.exec(ratio.trim());
  if (!m) return null;
  const decimals = m[2] ?? '';
  const num = BigInt(m[1]! + decimals);
  return num > 0n ? [num, 10n ** BigInt(decimals.length)] : null;
}

/** `hundredths` ÷ `ratio`, rounded down to whole hundredths; throws on a ratio that is not a positive decimal. */
export function divideByRatio(hundredths: number, ratio: string): number {
  const f = fraction(ratio);
  if (!f || !Number.isSafeInteger(hundredths) || hundredths < 0) throw new RangeError(`cannot divide ${hundredths} by "${ratio}"`);
  return Number((BigInt(hundredths) * f[1]) / f[0]);
}

/** The ratio as the number the client shows ("2" -> 2, "2.50" -> 2.5). */
export function ratioOut(ratio: string): number {
  return Number(ratio);
}
