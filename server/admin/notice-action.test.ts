/*
 * Tests the operator's notice from sending to reading, checking both the message rows in the
 * database and the pushes held in the sandbox outbox. The broadcast case goes through the HTTP
 * route with the admin token and then opens the notice as a member. The single-member case calls
 * `runAdminAction` directly and also covers refused input. The helpers call `t()` when they run,
 * so they work on the context of the current test.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { runAdminAction } from './run.ts';

const t = useTestContext();

/**
 * Resolves to the parsed body without looking at the HTTP status; the tests judge the answer by
 * its `code`.
 */
const admin = (body: Record<string, unknown>) =>
  t().app.inject({ method: 'POST', url: '/admin/notice', payload: body, headers: { authorization: `Bearer ${t().config.adminToken}` } }).then((r) => r.json());

/**
 * Uses a real request to the running server, not `inject`. The push alias is the member id.
 */
const outbox = async (memberId: number) =>
  ((await (await fetch(`${t().url}/sandbox/push/outbox?alias=${memberId}`)).json()) as { notifications: Array<{ title: string; extra: unknown }> }).notifications;

/**
 * A message refers to its notice by the id written as text in `params`, hence `String(noticeId)`.
 * Sorting by member lets the result be compared with an ordered list.
 */
const holdersOf = (noticeId: number) =>
  t().db.selectFrom('message').select(['memberId', 'readFlag']).where('messageType', '=', 1).where('params', '=', String(noticeId)).orderBy('memberId').execute();

describe('admin notice', () => {
  it('gives every member the notice once and pushes it with MessageType 1 and its id', async () => {
    for (let i = 0; i < 3; i++) await t().createMember();
    // Reads the ids back from the table instead of assuming three, so the expected counts hold
    // even if other members exist.
    const everyone = (await t().db.selectFrom('member').select('id').orderBy('id').execute()).map((r) => r.id);
    const answer = await admin({ title: '系统维护', content: '今晚22:00至23:00系统维护' });
    expect(answer).toMatchObject({ code: 0, data: { messages: everyone.length, pushed: everyone.length, failedPushCalls: 0 } });
    const { noticeId } = answer.data;
    expect(await holdersOf(noticeId)).toEqual(everyone.map((memberId) => ({ memberId, readFlag: 0 })));
    // Samples both ends of the id-ordered list. Comparing with a one-element array also proves
    // that neither member was pushed the notice twice.
    for (const id of [everyone[0]!, everyone.at(-1)!]) {
      expect((await outbox(id)).filter((n) => n.title === '系统维护')).toEqual([expect.objectContaining({ extra: { MessageType: 1, id: noticeId } })]);
    }
    // The member opens it from the push (no message id): the notice is there and read.
    const m = await t().db.selectFrom('member').selectAll().where('id', '=', everyone[0]!).executeTakeFirstOrThrow();
    const read = await t().call('message/getSystemNoticeById', { ...(await t().signIn(m)), id: noticeId, msgId: '' }, 'GET');
    expect(read).toMatchObject({ code: 0, data: { title: '系统维护', content: '今晚22:00至23:00系统维护' } });
  });

  it('to one member (by account or id) reaches only that member; an unknown member writes nothing', async () => {
    const a = await t().createMember();
    const b = await t().createMember();
    // `now` is read once, so the direct calls below all run at the same moment.
    const ctx = { db: t().db, config: t().config, providers: t().app.providers, now: t().now(), clock: t().clock };
    const byAccount = await runAdminAction(ctx, 'notice', { title: '账户提醒', content: '请完善资料', member: a.member.loginname });
    expect(byAccount).toMatchObject({ code: 0, data: { messages: 1, pushed: 1 } });
    expect(await holdersOf((byAccount.data as { noticeId: number }).noticeId)).toEqual([{ memberId: a.member.id, readFlag: 0 }]);
    expect((await outbox(b.member.id)).some((n) => n.title === '账户提醒')).toBe(false);

    const byId = await runAdminAction(ctx, 'notice', { title: '第二条', content: '内容', member: String(b.member.id) });
    expect(await holdersOf((byId.data as { noticeId: number }).noticeId)).toEqual([{ memberId: b.member.id, readFlag: 0 }]);

    // The count is taken before and after the two refused calls, so a notice row left behind by
    // either would show.
    const notices = async () => (await t().db.selectFrom('systemNotice').select('id').execute()).length;
    const before = await notices();
    // This input passes the field checks and fails at the member lookup, while the next one lacks
    // a title and gets that field's own message.
    expect(await runAdminAction(ctx, 'notice', { title: '无人', content: '内容', member: '13000000000' })).toMatchObject({ code: 1001 });
    expect(await runAdminAction(ctx, 'notice', { content: '没有标题' })).toMatchObject({ code: 400, msg: '请填写标题' });
    expect(await notices()).toBe(before);
  });
});
