/** Stored hundredths -> the number the client shows as it comes (1250 -> 12.5). */
export function scoreOut(hundredths: number): number {
  return hundredths / 100;
}

/** Stored fen -> yuan, for the few answers that carry whole currency units. */
export function yuanOut(fen: number): number {
  return fen / 100;
}
