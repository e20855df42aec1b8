// Every figure of the score economy, in one place: the fixed rules first, then the operator settings
// (environment names, units, defaults). The areas' config loaders read their defaults from here and
// only parse and check; the README's economy table lists the same figures.

// Fixed rules: changing one is a release, not a setting.

/** A referrer's share of the shop score a referred member's online order earns, percent. */
export const SHOP_SHARE_PERCENT = 10;

/** A referrer's share of a referred member's promotion incomes, percent. */
export const SHARE_REWARD_PERCENT = { ad: 10, startup: 5 } as const;

/** Shop score a shop-score order costs per yuan of its price (hundredths of score per fen). */
export const SHOP_SCORE_PER_YUAN = 1;
/** Consumption score a consumption-score order costs per yuan of its price. */
export const CONSUMPTION_SCORE_PER_YUAN = 1;

/** Advertising score exchanged into shop score one to one, whole score in multiples of `step`, from `min` to `max`. */
export const EXCHANGE = { min: 100, max: 1000, step: 100, ratio: '1' } as const;

/** Largest gift in one go, whole shop score: far above any balance, well inside the stored range. */
export const MAX_GIFT = 100_000_000;

/** A promotion's running time once its reads reach the target, seconds (7 × 24 h; Sundays added on by the pause). */
export const RUN_SECONDS = 604_800;
/** Every full tenth of the target read beyond it takes an hour off the run, up to `MAX_REDUCE_HOURS`. */
export const REDUCE_STEP_TENTHS = 1;
export const MAX_REDUCE_HOURS = 24;

/** Maker packages: one a day, at most this many in a window of `WINDOW_DAYS` Shanghai days. */
export const PACKAGES_PER_WINDOW = 7;
export const WINDOW_DAYS = 7;
/** Days after its payment within which a gift package may be refunded. */
export const REFUND_DAYS = 7;

/** One operator setting of the economy: read from the environment, `fallback` when unset. */
export interface EconomySetting<T> {
  env: string;
  unit: string;
  fallback: T;
}

function setting<T>(env: string, unit: string, fallback: T): EconomySetting<T> {
  return { env, unit, fallback };
}

/** The operator settings of the economy, by the name the config objects give them. */
export const ECONOMY_SETTINGS = {
  withdrawMin: setting('WITHDRAW_MIN', 'whole advertising score', 10),
  withdrawMax: setting('WITHDRAW_MAX', 'whole advertising score', 200),
  withdrawRatio: setting('WITHDRAW_RATIO', 'yuan per advertising score', '0.9'),
  withdrawHours: setting('WITHDRAW_HOURS', 'Shanghai time, end excluded', '10:00-22:00'),
  promoterGiftPrice: setting('PROMOTER_GIFT_PRICE', 'fen', 10_000),
  giftCampaign: setting('GIFT_CAMPAIGN', 'Shanghai days', 'off'),
  promotionReviewSeconds: setting('PROMOTION_REVIEW_SECONDS', 'seconds', 0),
  promotionShareDays: setting('PROMOTION_SHARE_DAYS', 'days', 3),
  promotionReadDays: setting('PROMOTION_READ_DAYS', 'days', 7),
  grabsPerDay: setting('GRABS_PER_DAY', 'grabs per Shanghai day', 3),
  taskHallSignalSeconds: setting('TASK_HALL_SIGNAL_SECONDS', 'seconds', 300),
  readsPerAddress: setting('READS_PER_ADDRESS', 'reads per address, article and day', 20),
  readAfterMs: setting('READ_AFTER_MS', 'milliseconds', 3000),
} as const;
