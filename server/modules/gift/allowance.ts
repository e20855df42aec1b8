// How many maker packages a member may still buy: a promoter one a day on the 7 calendar days from
// becoming one (that day counting as the first); during a campaign every member one a day, up to 7
// in the campaign. Counted from the member's paid packages, at the moment asked — when the payment
// starts and again when it is paid.
import type { GiftAllowance } from '../../../contract/gift.ts';
import { DAY_SECONDS, startOfDay } from '../../clock.ts';
import type { Db } from '../../db/connect.ts';
import type { Member } from '../../db/schema.ts';
import { PACKAGES_PER_WINDOW, WINDOW_DAYS } from '../economy/settings.ts';
import type { CampaignDays } from './config.ts';

/** `data` of `member/getBuyTimes`: `isCommon` for an ordinary member outside a campaign (both counts 0), `buyFlag` when both counts are above zero. */
export type Allowance = GiftAllowance;

/** Packages that count as bought: paid, or paid and on the way back but not yet refunded. */
export const BOUGHT = ['paid', 'refunding'] as const;

interface Window {
  start: number;
  /** Excluded; null: open-ended. */
  end: number | null;
}

/** Whether a campaign runs at `now`. */
export function campaignRuns(campaign: CampaignDays | null, now: number): boolean {
  return campaign !== null && now >= campaign.start && (campaign.end === null || now < campaign.end);
}

/** The allowance from the paid times of the member's packages (any order). */
export function allowanceOf(member: Pick<Member, 'type' | 'promoterSince'>, paidTimes: readonly number[], campaign: CampaignDays | null, now: number): Allowance {
  const today = startOfDay(now);
  const windows: Window[] = [];
  if (member.type !== 'common' && member.promoterSince !== null) {
    const start = startOfDay(member.promoterSince);
    windows.push({ start, end: start + WINDOW_DAYS * DAY_SECONDS });
  }
  const campaignOn = campaignRuns(campaign, now);
  if (campaignOn) windows.push(campaign!);
  const isCommon = member.type === 'common' && !campaignOn;

  // A member who may not buy has nothing left, today or in total.
  const todaySurplusCount = isCommon ? 0 : Math.max(0, 1 - paidTimes.filter((t) => t >= today).length);
  let totalSurplusCount = 0;
  if (!isCommon) {
    for (const w of windows) {
      if (now < w.start || (w.end !== null && now >= w.end)) continue;
      const bought = paidTimes.filter((t) => t >= w.start && (w.end === null || t < w.end)).length;
      const daysLeft = w.end === null ? Infinity : (w.end - today) / DAY_SECONDS;
      totalSurplusCount = Math.max(totalSurplusCount, Math.min(PACKAGES_PER_WINDOW - bought, daysLeft));
    }
  }
  totalSurplusCount = Math.max(0, totalSurplusCount);
  return { totalSurplusCount, todaySurplusCount, isCommon, buyFlag: !isCommon && totalSurplusCount > 0 && todaySurplusCount > 0 };
}

/** The member's allowance now, read in `db` (inside a payment's transaction: as that transaction sees it). */
export async function giftAllowance(db: Db, member: Pick<Member, 'id' | 'type' | 'promoterSince'>, campaign: CampaignDays | null, now: number): Promise<Allowance> {
  // Nothing older than the earliest window (or today) can count.
  const starts = [startOfDay(now)];
  if (member.promoterSince !== null) starts.push(startOfDay(member.promoterSince));
  if (campaign) starts.push(campaign.start);
  const rows = await db
    .selectFrom('giftOrder')
    .select('paidAt')
    .where('memberId', '=', member.id)
    .where('status', 'in', BOUGHT)
    .where('paidAt', '>=', Math.min(...starts))
    .execute();
  return allowanceOf(member, rows.map((r) => Number(r.paidAt)), campaign, now);
}
