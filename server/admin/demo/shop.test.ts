import { describe, expect, it } from 'vitest';
import { eventTime } from '../../modules/express/service.ts';
import { closeExpiredUnpaidOrders } from '../../modules/ordergoods/service.ts';
import { useTestContext } from '../../testing/index.ts';
import { DEMO_MEMBER, seedDemo } from '../seed.ts';
import { ORDINARY_DEMO_MEMBER } from './gifts.ts';

const t = useTestContext();

// Carriers the order lists name, and those of them the completed orders show.
const LISTED = ['SF', 'STO', 'ZTO', 'YD', 'YTO', 'EMS', 'HTKY', 'ZJS', 'DBL', 'SURE', 'ANE', 'FAST'];
/**
 * Depends on the order of LISTED: the first eight, SF to ZJS, count for completed orders. A
 * carrier added before ZJS would push another one out.
 */
const COMPLETED_LISTED = LISTED.slice(0, 8);

interface OrderRecord {
  id: number;
  memberAddress: { receiver: string } | null;
  courierFirm: string | null;
  courierNum: string | null;
  orderGoodsItemList: unknown[];
}
interface Tracking {
  ShipperCode: string;
  LogisticCode: string;
  State: string;
  Traces: { AcceptTime: string; AcceptStation: string }[];
}

describe('demo shop', () => {
  it('fills the bag, every order list and the logistics screen for the demo member; balances match the ledger', async () => {
    const seededAt = t().now();
    await seedDemo(t().db, t().config, seededAt);
    const member = await t().db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const login = await t().signIn(member);
    const call = async <T>(path: string, fields: Record<string, string | number> = {}) => {
      const res = await t().call<T>(path, { ...login, ...fields });
      expect(res.code, `${path}: ${res.msg}`).toBe(0);
      return res.data;
    };
    const orders = (status: number) => call<OrderRecord[]>('ordergoods/queryOrdergoods', { status, pageNum: 1, pageSize: 10 });
    const tracking = async (id: number) => JSON.parse(await call<string>('express/get', { id })) as Tracking;

    const bag = await call<unknown[]>('caritem/queryCaritemList', { pageNum: 1, pageSize: 10 });
    expect(bag.length).toBeGreaterThanOrEqual(2);
    expect(bag.length).toBeLessThanOrEqual(3);

    // The pay limit's close run at the seed's moment leaves both unpaid orders standing.
    await closeExpiredUnpaidOrders(t().db, seededAt, t().config.jobs.orderPayLimitSeconds);
    const unpaid = await orders(1);
    expect(unpaid).toHaveLength(2);
    // Newest first: the order chosen when the list opens has its address, the other has none.
    expect(unpaid.map((o) => Boolean(o.memberAddress?.receiver))).toEqual([true, false]);

    expect((await orders(3)).length).toBeGreaterThan(0);

    // Parcels on their way and received ones: named carriers, a history, the courier's phone in the second newest event.
    for (const [status, carriers, count, state] of [
      [4, LISTED, 2, '2'],
      // Three received orders of the shop, five more behind the after-sales requests that leave them received.
      [5, COMPLETED_LISTED, 8, '3'],
    ] as const) {
      const list = await orders(status);
      expect(list, `status ${status}`).toHaveLength(count);
      for (const o of list) {
        expect(carriers).toContain(o.courierFirm);
        const doc = await tracking(o.id);
        expect(doc).toMatchObject({ ShipperCode: o.courierFirm, LogisticCode: o.courierNum, State: state });
        expect(doc.Traces.length).toBeGreaterThanOrEqual(4);
        const times = doc.Traces.map((e) => e.AcceptTime);
        expect(times).toEqual([...times].sort());
        expect(times.at(-1)! <= eventTime(seededAt), `${times.at(-1)} after the seed`).toBe(true);
        expect(doc.Traces.at(-2)!.AcceptStation.replace(/\D/g, '')).toMatch(/^1\d{10}$/);
      }
    }

    // The unpaid order with an address goes on to payment; the other takes one first.
    const [withAddress, without] = [unpaid.find((o) => o.memberAddress)!, unpaid.find((o) => !o.memberAddress)!];
    expect((await call<{ zfbOrderInfo: string }>('ordergoods/preAlipayAction', { orderGoodsId: withAddress.id })).zfbOrderInfo).toBeTruthy();
    const book = await call<{ deafultAddress: { id: number } | null; addressList: { id: number }[] }>('member/getMyAddress', { pageNum: 1, pageSize: 10 });
    const addressId = (book.deafultAddress ?? book.addressList[0])!.id;
    expect((await call<{ receiver: string }>('ordergoods/associateAddress', { orderGoodsId: without.id, addressId })).receiver).toBeTruthy();

    const account = await t().db.selectFrom('scoreAccount').selectAll().where('memberId', '=', member.id).executeTakeFirstOrThrow();
    const sums = await t().db.selectFrom('scoreLedger').select(['kind', (eb) => eb.fn.sum<number>('amount').as('sum')]).where('memberId', '=', member.id).groupBy('kind').execute();
    const sumOf = (kind: string) => Number(sums.find((s) => s.kind === kind)?.sum ?? 0);
    expect([account.shopScore, account.adScore, account.startupScore, account.consumptionScore].map(Number)).toEqual(['shop', 'ad', 'startup', 'consumption'].map(sumOf));

    // The ordinary account holds the welcome notice.
    const ordinary = await t().db.selectFrom('member').selectAll().where('loginname', '=', ORDINARY_DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const summaries = (await t().call('message/getLastMessage', { ...(await t().signIn(ordinary)), pageNum: 1, pageSize: 10 }, 'GET')).data.data.list as Array<{ messagetype: number; count: number }>;
    expect(summaries.find((s) => s.messagetype === 1)?.count).toBeGreaterThan(0);
  });
});
