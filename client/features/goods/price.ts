/** A price in fen as yuan without trailing zeros: 1990 -> "19.9", 2000 -> "20". */
export function fenText(fen: unknown): string {
  const n = Number(fen);
  if (!Number.isFinite(n)) return '';
  return String(Math.round(n) / 100);
}
