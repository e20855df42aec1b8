/*
 * Seeds the whole demo mall into a test database, signs in as the demo member, and checks its
 * messages from two sides. The message endpoints show what the app would list, while direct reads
 * of the message table cover what no single page can show, such as totals per type and the read
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { DEMO_MEMBER, seedDemo } from '../seed.ts';

const t = useTestContext();

describe('demo messages', () => {
  it('give the demo member every type, some unread, one type past a page; the centre and lists read them', async () => {
    await seedDemo(t().db, t().config, t().now());
    const member = await t().db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const login = await t().signIn(member);
    const summaries = (await t().call('message/getLastMessage', { ...login, pageNum: 1, pageSize: 10 }, 'GET')).data.data.list as Array<{ messagetype: number; count: number }>;
    expect(summaries.map((s) => s.messagetype)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const s of summaries) expect(s.count).toBeGreaterThan(0);

    // Counted in the table because a list page holds at most ten rows. The twelve type 3 messages
    // of the messages step are enough to pass ten.
    const totals = await t().db.selectFrom('message').select(['messageType', (eb) => eb.fn.countAll<number>().as('n')]).where('memberId', '=', member.id).groupBy('messageType').execute();
    expect(Math.max(...totals.map((r) => Number(r.n)))).toBeGreaterThan(10);
    const read = await t().db.selectFrom('message').select('id').where('memberId', '=', member.id).where('readFlag', '=', 1).execute();
    expect(read.length).toBeGreaterThan(0);

    // The friends behind the member messages: one with an avatar that is served, one shown with the packaged one.
    const shares = (await t().call('message/getMessageList', { ...login, messageType: 4, pageNum: 1, pageSize: 10 }, 'GET')).data.data as Array<{ nickname: string; headimg: string }>;
    // The second friend has no nickname, so 13800138202 appears masked as 138****8202. The plain
    // sort puts digits before Chinese characters, whatever order the list came in.
    expect(shares.map((s) => s.nickname).sort()).toEqual(['138****8202', '小美']);
    const avatar = shares.find((s) => s.headimg)!.headimg;
    expect((await fetch(avatar)).status).toBe(200);
    expect(shares.filter((s) => !s.headimg)).toHaveLength(1);
  });
});
