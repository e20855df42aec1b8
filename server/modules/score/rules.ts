// The score rules' numbers, in one place.

/** A referrer's share of the shop score a referred member's online order earns, in percent. */
export const SHOP_SHARE_PERCENT = 10;

/** Advertising score exchanged into shop score one to one, in whole multiples of `step`, from `min` to `max`. */
export const EXCHANGE = { min: 100, max: 1000, step: 100, ratio: '1' } as const;
