/*
 * Drives a parcel from dispatch through its events to signing, using the operator commands to
 * write and the member endpoint to read. Orders are placed directly in the status a case needs, so
 * no payment steps run. The other cases check that tracking stays with the order's own member and
 * that refused commands leave the rows untouched.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../db/schema.ts';
import { useTestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';

describe('parcel tracking and the operator tools', () => {
  const t = useTestContext();
  // Operator commands sit under /admin and need the bearer token from the config, so they are
  // injected directly instead of going through the call helper.
  const admin = async (command: string, body: Record<string, unknown>) =>
    (await t().app.inject({ method: 'POST', url: `/admin/${command}`, payload: body, headers: { authorization: `Bearer ${t().config.adminToken}` } })).json();

  const orderOf = (memberId: number, status: OrderStatus) =>
    placeTestOrder(t().db, { memberId, prePayType: 1, status, createdAt: t().now() });
  // The endpoint's data is itself JSON text, so it is parsed a second time here; a refused call
  // has no document and gives doc null.
  const tracking = async (login: Record<string, string>, id: number) => {
    const res = await t().call('express/get', { ...login, id });
    return { ...res, doc: res.code === 0 ? JSON.parse(res.data as string) : null };
  };

  it('dispatch, trace and read: events oldest first, state, carrier and number', async () => {
    const m = await t().createMember();
    const login = await t().signIn(m);
    const order = await orderOf(m.member.id, 3);

    // A paid order with no carrier, number, events or stored state still answers a complete
    // document, with empty strings and state "0".
    expect((await tracking(login, order.id)).doc).toEqual({ Success: true, ShipperCode: '', LogisticCode: '', State: '0', Traces: [] });

    const sent = await admin('dispatch', { order: order.orderNum, carrier: 'zto', tracking: '7312345678' });
    // The carrier was sent as "zto" and is kept in capitals.
    expect(sent).toMatchObject({ code: 0, data: { status: 4, courierFirm: 'ZTO' } });
    expect((await t().db.selectFrom('orderGoods').select(['status', 'courierNum']).where('id', '=', order.id).executeTakeFirstOrThrow())).toEqual({ status: 4, courierNum: '7312345678' });

    // The later event is added first, and by order id instead of order number. The list below must
    // therefore be sorted by event time, not by insertion.
    await admin('trace', { order: String(order.id), text: '快递员李师傅 13912345678 正在派件', time: '2025-06-02 09:00:00' });
    await admin('trace', { order: order.orderNum, text: '已揽收', time: '2025-06-01 18:30:00' });
    let doc = (await tracking(login, order.id)).doc;
    // No state has been set yet; "2" follows from there being events at all.
    expect(doc).toMatchObject({ ShipperCode: 'ZTO', LogisticCode: '7312345678', State: '2' });
    expect(doc.Traces.map((x: { AcceptStation: string }) => x.AcceptStation)).toEqual(['已揽收', '快递员李师傅 13912345678 正在派件']);

    // A stored state now overrides the derived "2". No time is given, so the event takes the
    // current time, and the pattern below checks that it has the carriers' format.
    expect((await admin('trace', { order: order.orderNum, text: '已签收', state: 3 })).code).toBe(0);
    doc = (await tracking(login, order.id)).doc;
    expect(doc.State).toBe('3');
    expect(doc.Traces.at(-1).AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("another member's order is not found; without a login state nothing is answered", async () => {
    const owner = await t().createMember();
    const order = await orderOf(owner.member.id, 4);
    const other = await t().signIn(await t().createMember());
    // Someone else's order gets the same answer as a missing one, so its existence is not
    // revealed.
    expect(await tracking(other, order.id)).toMatchObject({ msg: '订单不存在', data: null });
    expect((await t().call('express/get', { id: order.id })).code).toBe(-1);
  });

  it('the tools refuse an unknown order, a wrong state and bad input, changing nothing', async () => {
    const m = await t().createMember();
    const unpaid = await orderOf(m.member.id, 1);
    const received = await orderOf(m.member.id, 5);
    // Each row should fail for one reason. The "S F" row uses an unpaid order yet expects the
    // carrier message, so the carrier code is checked before the order's status. The bad time and
    // bad state rows use a received order, which does accept events, leaving the input as the only
    // cause.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['dispatch', { order: 'NOPE-1', carrier: 'SF', tracking: '123456' }, /订单不存在：NOPE-1/],
      ['dispatch', { order: unpaid.orderNum, carrier: 'SF', tracking: '123456' }, /当前为待付款，只有待发货的订单可以发货/],
      ['dispatch', { order: received.orderNum, carrier: 'SF', tracking: '123456' }, /当前为已完成/],
      ['dispatch', { order: unpaid.orderNum, carrier: 'S F', tracking: '123456' }, /快递公司编码不正确/],
      ['trace', { order: unpaid.orderNum, text: '已揽收' }, /发货后才能添加物流信息/],
      ['trace', { order: received.orderNum, text: '已揽收', time: '2025/06/01 10:00' }, /时间格式应为/],
      ['trace', { order: received.orderNum, text: '已揽收', state: 5 }, /物流状态应为/],
    ];
    for (const [command, body, msg] of cases) {
      const res = await admin(command, body);
      // The body is the assertion's message, so a failure names its row.
      expect(res.code, JSON.stringify(body)).not.toBe(0);
      expect(res.msg).toMatch(msg);
    }
    const rows = await t().db.selectFrom('orderGoods').select(['id', 'status', 'courierFirm']).where('id', 'in', [unpaid.id, received.id]).orderBy('id').execute();
    expect(rows).toEqual([
      { id: unpaid.id, status: 1, courierFirm: null },
      { id: received.id, status: 5, courierFirm: null },
    ]);
    // A refused trace must not leave its event behind either.
    expect(await t().db.selectFrom('orderTrace').select('id').where('orderId', 'in', [unpaid.id, received.id]).execute()).toEqual([]);
  });
});
