// The console's first page: today's orders and sales, paid against unpaid, promotions by state,
// withdrawals waiting, refunds due, and the orders and sales of the last 30 Shanghai days.
import { DAY_SECONDS, dayKey, startOfDay } from '../../../clock.ts';
import { yuanOut } from '../../../modules/score/units.ts';
import { adminAction } from '../../action.ts';

export const CHART_DAYS = 30;
const PAID = [3, 4, 5] as const;

export const overviewAction = adminAction({
  name: 'overview',
  usage: 'overview     today\'s figures and the last 30 days of orders and sales',
  method: 'GET',
  fields: {},
  async run(ctx) {
    const today = startOfDay(ctx.now);
    const from = today - (CHART_DAYS - 1) * DAY_SECONDS;
    const db = ctx.db;
    const [orders, promotions, waiting, refundsDue] = await Promise.all([
      db.selectFrom('orderGoods').select(['status', 'totalPrice', 'createdAt', 'paymentTime']).where('createdAt', '>=', from).execute(),
      db.selectFrom('promotion').select(['status', (eb) => eb.fn.countAll().as('n')]).groupBy('status').execute(),
      db.selectFrom('withdrawal').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'pending').where('mode', '=', 'hand').executeTakeFirstOrThrow(),
      db.selectFrom('payment').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'refund').executeTakeFirstOrThrow(),
    ]);
    const days = Array.from({ length: CHART_DAYS }, (_, i) => ({ day: dayKey(from + i * DAY_SECONDS), orders: 0, paid: 0, sales: 0 }));
    const byDay = new Map(days.map((d) => [d.day, d]));
    const todayFigures = { orders: 0, paid: 0, unpaid: 0, sales: 0 };
    for (const o of orders) {
      const paid = (PAID as readonly number[]).includes(o.status);
      const d = byDay.get(dayKey(o.createdAt));
      if (d) {
        d.orders++;
        if (paid) {
          d.paid++;
          d.sales += o.totalPrice;
        }
      }
      if (o.createdAt >= today) {
        todayFigures.orders++;
        if (paid) {
          todayFigures.paid++;
          todayFigures.sales += o.totalPrice;
        } else if (o.status === 1) todayFigures.unpaid++;
      }
    }
    return {
      today: { ...todayFigures, sales: yuanOut(todayFigures.sales) },
      promotions: Object.fromEntries(promotions.map((p) => [p.status, Number(p.n)])),
      withdrawalsWaiting: Number(waiting.n),
      refundsDue: Number(refundsDue.n),
      days: days.map((d) => ({ ...d, sales: yuanOut(d.sales) })),
    };
  },
});
