// The gift packages' settings, read once with the server's other settings.
import { DAY_SECONDS, parseMoment } from '../../clock.ts';
import { ECONOMY_SETTINGS as S } from '../economy/settings.ts';

/** Shanghai days, as Unix seconds: from the start of the first day to the end of the last (excluded). */
export interface CampaignDays {
  start: number;
  /** Null: open-ended. */
  end: number | null;
}

export interface GiftConfig {
  /**
   * GIFT_CAMPAIGN: the days of a campaign during which every member may buy maker packages, as
   * "YYYY-MM-DD..YYYY-MM-DD" (both days included) or "YYYY-MM-DD.." (open-ended); empty or "off": none.
   */
  campaign: CampaignDays | null;
  /** PROMOTER_GIFT_PRICE: the promoter package's price, fen. */
  promoterGiftPrice: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** "2026-12-20..2026-12-31", "2026-12-20.." or a single day "2026-12-20"; null when off. */
export function parseCampaign(text: string | undefined): CampaignDays | null {
  const raw = (text ?? '').trim();
  if (!raw || raw.toLowerCase() === 'off') return null;
  const [from, to, extra] = raw.includes('..') ? raw.split('..') : [raw, raw];
  const day = (d: string) => {
    if (!DAY.test(d)) throw new RangeError('not a day');
    return parseMoment(d);
  };
  try {
    if (extra !== undefined) throw new RangeError('too many parts');
    const start = day(from!.trim());
    const end = to!.trim() ? day(to!.trim()) + DAY_SECONDS : null;
    if (end !== null && end <= start) throw new RangeError('ends before it starts');
    return { start, end };
  } catch {
    throw new Error(`Setting GIFT_CAMPAIGN must be "YYYY-MM-DD..YYYY-MM-DD", "YYYY-MM-DD.." or "off", got "${raw}"`);
  }
}

export function loadGiftConfig(env: NodeJS.ProcessEnv): GiftConfig {
  const price = env.PROMOTER_GIFT_PRICE?.trim();
  const promoterGiftPrice = price ? Number(price) : S.promoterGiftPrice.fallback;
  if (!Number.isSafeInteger(promoterGiftPrice) || promoterGiftPrice <= 0) {
    throw new Error(`Setting PROMOTER_GIFT_PRICE must be a positive whole number of fen, got "${price}"`);
  }
  return {
    campaign: parseCampaign(env.GIFT_CAMPAIGN ?? S.giftCampaign.fallback),
    promoterGiftPrice,
  };
}
