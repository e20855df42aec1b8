// The console's first page: today's orders and sales, paid against unpaid, promotions by state,
// withdrawals waiting, refunds due, after-sales requests open and refunded today, and the orders and sales of the last 30 Shanghai days.
import { sql } from 'kysely';
import { DAY_SECONDS, dayKey, SHANGHAI_OFFSET_SECONDS, startOfDay } from '../../../clock.ts';
import { OPEN_STATES } from '../../../modules/aftersale/states.ts';
import { yuanOut } from '../../../modules/score/units.ts';
import { adminAction } from '../../action.ts';

/**
 * Today counts as one of these, so the window starts 29 days before today's midnight.
 */
export const CHART_DAYS = 30;
// Literal numbers, so the grouped expression is the selected one on PostgreSQL.
const shanghaiDay = sql<number>`(created_at + ${sql.lit(SHANGHAI_OFFSET_SECONDS)}) / ${sql.lit(DAY_SECONDS)}`;
/**
 * The order statuses that count as paid. Status 1 is counted as unpaid below, and a row with
 * another status adds to the order count alone.
 */
const PAID = [3, 4, 5] as const;

export const overviewAction = adminAction({
  name: 'overview',
  usage: 'overview     today\'s figures and the last 30 days of orders and sales',
  method: 'GET',
  fields: {},
  async run(ctx) {
    const today = startOfDay(ctx.now);
    // With 30 chart days this is today's midnight minus 29 days, which makes today the last bar
    // rather than an extra one.
    const from = today - (CHART_DAYS - 1) * DAY_SECONDS;
    const db = ctx.db;
    // The names on the left take the results by position, so a query added or moved below must be
    // added or moved here too. One failing query fails the whole page.
    const [orders, promotions, waiting, refundsDue, aftersaleOpen, refundedToday] = await Promise.all([
      // Counted by the database, a Shanghai day per group: whole-number division on both databases.
      db
        .selectFrom('orderGoods')
        .select((eb) => {
          // A sum of ones and zeros counts the paid rows within the same grouped pass, so no
          // second query is needed.
          const paid = eb.case().when('status', 'in', [...PAID]).then(1).else(0).end();
          return [
            shanghaiDay.as('day'),
            eb.fn.countAll().as('orders'),
            eb.fn.sum(paid).as('paid'),
            eb.fn.sum(eb.case().when('status', '=', 1).then(1).else(0).end()).as('unpaid'),
            eb.fn.sum(eb.case().when('status', 'in', [...PAID]).then(eb.ref('totalPrice')).else(0).end()).as('sales'),
          ];
        })
        .where('createdAt', '>=', from)
        .groupBy(shanghaiDay)
        .execute(),
      db.selectFrom('promotion').select(['status', (eb) => eb.fn.countAll().as('n')]).groupBy('status').execute(),
      db.selectFrom('withdrawal').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'pending').where('mode', '=', 'hand').executeTakeFirstOrThrow(),
      db.selectFrom('payment').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'refund').executeTakeFirstOrThrow(),
      db.selectFrom('aftersale').select((eb) => eb.fn.countAll().as('n')).where('state', 'in', [...OPEN_STATES]).executeTakeFirstOrThrow(),
      db.selectFrom('aftersale').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'refunded').where('updatedAt', '>=', today).executeTakeFirstOrThrow(),
    ]);
    // A day without orders yields no row from the grouped query. Starting each day at zero, oldest
    // first, keeps the chart free of gaps.
    const days = Array.from({ length: CHART_DAYS }, (_, i) => ({ day: dayKey(from + i * DAY_SECONDS), orders: 0, paid: 0, sales: 0 }));
    // The map holds the same objects as the array, so filling one in through the map fills the
    // chart.
    const byDay = new Map(days.map((d) => [d.day, d]));
    const todayFigures = { orders: 0, paid: 0, unpaid: 0, sales: 0 };
    for (const g of orders) {
      // Turns the day number back into the Unix second of that Shanghai midnight. An order at
      // second 57600 (16:00 UTC) gives (57600 + 28800) / 86400 = day 1, and 86400 - 28800 = 57600
      // again.
      const start = Number(g.day) * DAY_SECONDS - SHANGHAI_OFFSET_SECONDS;
      // PostgreSQL's driver may hand counts and sums back as strings, so they become numbers
      // before use.
      const figures = { orders: Number(g.orders), paid: Number(g.paid), unpaid: Number(g.unpaid), sales: Number(g.sales) };
      const d = byDay.get(dayKey(start));
      if (d) Object.assign(d, { orders: figures.orders, paid: figures.paid, sales: figures.sales });
      if (start === today) Object.assign(todayFigures, figures);
    }
    return {
      today: { ...todayFigures, sales: yuanOut(todayFigures.sales) },
      promotions: Object.fromEntries(promotions.map((p) => [p.status, Number(p.n)])),
      withdrawalsWaiting: Number(waiting.n),
      refundsDue: Number(refundsDue.n),
      aftersale: { open: Number(aftersaleOpen.n), refundedToday: Number(refundedToday.n) },
      days: days.map((d) => ({ ...d, sales: yuanOut(d.sales) })),
    };
  },
});
