/*
 * Seeds the demo and reads its messages the ways they are used: the member's message centre and
 * list through the API, the stored rows for read state and totals, and the console's list of sent
 * notices. The last part follows each notice from its audit record to the message the demo member
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { runAdminAction } from '../run.ts';
import { DEMO_MEMBER, seedDemo } from '../seed.ts';

const t = useTestContext();

describe('demo messages', () => {
  it('give the demo member every type, some unread, one type past a page; the centre and lists read them; the console lists its notices', async () => {
    await seedDemo(t().db, t().config, t().now());
    const member = await t().db.selectFrom('member').selectAll().where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    const login = await t().signIn(member);
    const summaries = (await t().call('message/getLastMessage', { ...login, pageNum: 1, pageSize: 10 }, 'GET')).data.data.list as Array<{ messagetype: number; count: number }>;
    expect(summaries.map((s) => s.messagetype)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const s of summaries) expect(s.count).toBeGreaterThan(0);

    const totals = await t().db.selectFrom('message').select(['messageType', (eb) => eb.fn.countAll<number>().as('n')]).where('memberId', '=', member.id).groupBy('messageType').execute();
    // The API is asked for pages of 10, so at least one type needs more than 10 messages to reach
    // a second page; the twelve promotion messages do that.
    expect(Math.max(...totals.map((r) => Number(r.n)))).toBeGreaterThan(10);
    const read = await t().db.selectFrom('message').select('id').where('memberId', '=', member.id).where('readFlag', '=', 1).execute();
    expect(read.length).toBeGreaterThan(0);

    // The friends behind the member messages: one with an avatar that is served, one shown with the packaged one.
    const shares = (await t().call('message/getMessageList', { ...login, messageType: 4, pageNum: 1, pageSize: 10 }, 'GET')).data.data as Array<{ nickname: string; headimg: string }>;
    // The friend without a nickname is shown by a masked login name: 13800138202 becomes
    // 138****8202.
    expect(shares.map((s) => s.nickname).sort()).toEqual(['138****8202', '小美']);
    const avatar = shares.find((s) => s.headimg)!.headimg;
    // A real request, so the stored relative path must have been turned into a full address and
    // the picture must be on disk.
    expect((await fetch(avatar)).status).toBe(200);
    expect(shares.filter((s) => !s.headimg)).toHaveLength(1);

    // The notices are the operator's: the console's sent notices list them, each held by the member.
    const now = t().now();
    const ctx = { db: t().db, config: t().config, providers: t().app.providers, now, clock: t().clock };
    const sent = (await runAdminAction(ctx, 'audit:list', { action: 'notice' })).data as { list: Array<{ input: string; afterState: string; code: number }> };
    // Newest first: the maintenance notice is dated 40 minutes ago and the Sunday pause three days
    // ago, so the pause comes last.
    expect(sent.list.map((r) => JSON.parse(r.input).title)).toEqual(['欢迎来到 Zenvoli', '系统维护通知', '周日推广暂停说明']);
    for (const r of sent.list) {
      // Input and result are kept as JSON text in the audit record. Each notice must have
      // succeeded with exactly one message sent.
      const { noticeId, messages } = JSON.parse(r.afterState);
      expect([r.code, messages]).toEqual([0, 1]);
      // A notice's message keeps the notice id as text in its params, which is the link between
      // the two.
      const held = await t().db.selectFrom('message').innerJoin('member', 'member.id', 'message.memberId').select(['loginname', 'title']).where('messageType', '=', 1).where('params', '=', String(noticeId)).execute();
      expect(held).toContainEqual({ loginname: DEMO_MEMBER.account, title: JSON.parse(r.input).title });
    }
  });
});
