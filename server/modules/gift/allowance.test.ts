/*
 * Runs the allowance rules on plain values, with no database. Each table row gives a member, the
 * times of their paid packages, a campaign setting as text and a moment; the setting goes through
 * `parseCampaign`, its result and the rest go into `allowanceOf`, and the four answers are
 * compared together. A second test covers the setting's text on its own.
 */
import { describe, expect, it } from 'vitest';
import { parseMoment } from '../../clock.ts';
import { allowanceOf } from './allowance.ts';
import { parseCampaign } from './config.ts';

// Mall time: Monday 2026-12-21 is a promoter's first day in most rows below.
const at = (text: string) => parseMoment(`${text}+08:00`);
/**
 * Nine in the morning shows that the window runs on calendar days: it opens at 00:00 on the 21st
 * and ends at 00:00 on the 28th, so the row for the 8th day has a total of 0 at midnight, nine
 * hours short of seven full days.
 */
const MONDAY = at('2026-12-21T09:00:00');
const promoter = { type: 'kestrune' as const, promoterSince: MONDAY };
const common = { type: 'common' as const, promoterSince: null };

describe('maker package allowance', () => {
  const cases: {
    name: string;
    member: { type: 'common' | 'promotion' | 'kestrune'; promoterSince: number | null };
    paid: string[];
    now: string;
    campaign?: string;
    /**
     * `total` is the smaller of 7 minus the packages bought in the window and the days left, today
     * included: on the 27th with 3 bought, min(7 - 3, 1) = 1. `today` looks at today's purchases
     * alone, so it can stay 1 after the window is over; `buyFlag` needs both above zero.
     */
    expect: [total: number, today: number, isCommon: boolean, buyFlag: boolean];
  }[] = [
    { name: 'a new promoter on the first day', member: promoter, paid: [], now: '2026-12-21T20:00:00', expect: [7, 1, false, true] },
    { name: 'one bought today: none more today', member: promoter, paid: ['2026-12-21T10:00:00'], now: '2026-12-21T23:59:59', expect: [6, 0, false, false] },
    { name: 'the next day after one', member: promoter, paid: ['2026-12-21T10:00:00'], now: '2026-12-22T00:00:00', expect: [6, 1, false, true] },
    { name: 'on the 7th day (Sunday) with 3 bought: min(4, 1)', member: promoter, paid: ['2026-12-21T10:00:00', '2026-12-22T10:00:00', '2026-12-23T10:00:00'], now: '2026-12-27T23:00:00', expect: [1, 1, false, true] },
    { name: 'the 8th day: the window is over', member: promoter, paid: [], now: '2026-12-28T00:00:00', expect: [0, 1, false, false] },
    { name: 'seven bought in seven days', member: promoter, paid: ['21', '22', '23', '24', '25', '26', '27'].map((d) => `2026-12-${d}T10:00:00`), now: '2026-12-27T12:00:00', expect: [0, 0, false, false] },
    { name: 'a promoter set by the operator counts the same way', member: { type: 'promotion', promoterSince: MONDAY }, paid: [], now: '2026-12-24T12:00:00', expect: [4, 1, false, true] },
    { name: 'an ordinary member: nothing left, today either', member: common, paid: [], now: '2026-12-21T12:00:00', expect: [0, 0, true, false] },
    { name: 'an ordinary member during a campaign', member: common, paid: [], now: '2026-12-21T12:00:00', campaign: '2026-12-20..2026-12-31', expect: [7, 1, false, true] },
    { name: 'the campaign counts its own purchases, up to 7', member: common, paid: ['2026-12-19T10:00:00', '2026-12-20T10:00:00', '2026-12-21T10:00:00'], now: '2026-12-22T12:00:00', campaign: '2026-12-20..', expect: [5, 1, false, true] },
    { name: 'a campaign ending tomorrow leaves two days', member: common, paid: [], now: '2026-12-30T12:00:00', campaign: '2026-12-20..2026-12-31', expect: [2, 1, false, true] },
    { name: 'after the campaign an ordinary member is ordinary again', member: common, paid: ['2026-12-31T10:00:00'], now: '2027-01-01T00:00:00', campaign: '2026-12-20..2026-12-31', expect: [0, 0, true, false] },
    { name: 'a promoter past the window buys during a campaign', member: promoter, paid: [], now: '2027-01-02T12:00:00', campaign: '2027-01-01..2027-01-05', expect: [4, 1, false, true] },
    { name: 'a campaign still one a day', member: promoter, paid: ['2026-12-22T08:00:00'], now: '2026-12-22T09:00:00', campaign: '2026-12-20..', expect: [6, 0, false, false] },
  ];
  it.each(cases)('$name', (c) => {
    const a = allowanceOf(c.member, c.paid.map(at), parseCampaign(c.campaign), at(c.now));
    expect([a.totalSurplusCount, a.todaySurplusCount, a.isCommon, a.buyFlag]).toEqual(c.expect);
  });

  it('reads the campaign setting, and refuses one it cannot read', () => {
    expect(parseCampaign('')).toBeNull();
    expect(parseCampaign('off')).toBeNull();
    expect(parseCampaign('2026-12-20..2026-12-31')).toEqual({ start: at('2026-12-20T00:00:00'), end: at('2027-01-01T00:00:00') });
    // A single day serves as both first and last day, so it lasts until the next midnight.
    expect(parseCampaign('2026-12-20')).toEqual({ start: at('2026-12-20T00:00:00'), end: at('2026-12-21T00:00:00') });
    // `2026-13-01` has the right shape, so the digit pattern lets it through and `parseMoment` has
    // to reject it. The reversed range fails because its end, 21 December 00:00, is not after its
    // start.
    for (const bad of ['on', '2026-12-31..2026-12-20', '2026-13-01..', '2026-12-01..2026-12-02..2026-12-03']) expect(() => parseCampaign(bad), bad).toThrow(/GIFT_CAMPAIGN/);
  });
});
