/*
 * Calls the unread count route as a signed-in member, after inserting message rows straight into
 * the table so that type and read flag can be chosen freely.
 */
import { describe, expect, it } from 'vitest';
import type { MessageType } from '../../db/schema.ts';
import { useTestContext } from '../../testing/index.ts';

describe('message/getAllMessageCount', () => {
  const t = useTestContext();

  it("counts only the member's unread messages, of every type", async () => {
    const a = await t().createMember();
    const b = await t().createMember();
    const rows: Array<[number, MessageType, number]> = [
      [a.member.id, 1, 0], [a.member.id, 4, 0], [a.member.id, 6, 0], [a.member.id, 2, 1], [b.member.id, 1, 0],
    ];
    // Of these five rows, a's types 1, 4 and 6 count; the type 2 row is already read and the last
    // belongs to b, which leaves 3.
    for (const [memberId, messageType, readFlag] of rows) {
      await t().db.insertInto('message').values({ memberId, messageType, readFlag, title: '消息', content: null, params: null, otherMemberId: null, createdAt: t().now() }).execute();
    }
    const res = await t().call('message/getAllMessageCount', await t().signIn(a), 'GET');
    // The outer data is the response envelope, the inner one comes from the handler's own return
    // value.
    expect(res).toEqual({ code: 0, msg: 'ok', data: { data: { allMessageCount: 3 } } });
  });

  it('answers 0 for a member without messages, and needs a login state', async () => {
    const m = await t().createMember();
    expect((await t().call('message/getAllMessageCount', await t().signIn(m), 'GET')).data).toEqual({ data: { allMessageCount: 0 } });
    expect((await t().call('message/getAllMessageCount', {}, 'GET')).code).toBe(-1);
  });
});
