/*
 * Tests the writing and pushing of messages against the test database and the sandbox push
 * service. Single messages are sent inside a transaction, as their callers do it, and broadcasts
 * go from a created notice through message rows to pushes. Small batch sizes make a handful of
 * members span several transactions or push calls.
 */
import { describe, expect, it } from 'vitest';
import { transaction } from '../../db/transaction.ts';
import type { PushClient } from '../../providers/push/index.ts';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { createNotice, pushNotice, sendMessage, sendNoticeToMembers, type MessageInput } from './send.ts';

const ctx = useTestContext();

/**
 * Ordered by id, so the expected lists can follow the order in which the messages were sent.
 */
const messagesOf = (c: TestContext, memberId: number) =>
  c.db.selectFrom('message').select(['messageType', 'title', 'content', 'params', 'otherMemberId']).where('memberId', '=', memberId).orderBy('id').execute();

/**
 * The notice id is stored as text in params, hence the String. The query is not distinct, so a
 * member holding the notice twice would appear twice and break the comparisons below.
 */
const holders = async (c: TestContext, noticeId: number) =>
  (await c.db.selectFrom('message').select('memberId').where('messageType', '=', 1).where('params', '=', String(noticeId)).orderBy('memberId').execute()).map((r) => r.memberId);

describe('sendMessage', () => {
  it('writes each type as given; a system message gets a notice of its own or the one it names', async () => {
    const c = ctx();
    const { member } = await c.createMember();
    const { member: other } = await c.createMember();
    const shared = await createNotice(c.db, '系统公告', '周日推广暂停', c.now());
    const now = c.now();
    const inputs: MessageInput[] = [
      { memberId: member.id, type: 1, title: '成为Kestrune会员', content: '推客礼包支付成功', now },
      { memberId: member.id, type: 1, title: '系统公告', content: '周日推广暂停', noticeId: shared, now },
      { memberId: member.id, type: 5, title: '推广收益已到账', params: 'TG2026001', now },
      { memberId: member.id, type: 4, title: '好友推广收益', otherMemberId: other.id, now },
    ];
    // Sent one after another, so that results and row ids keep the order of the inputs.
    const sent = await transaction(c.db, async (trx) => {
      const out = [];
      for (const m of inputs) out.push(await sendMessage(trx, m));
      return out;
    });
    const created = sent[0]!.noticeId!;
    expect(created).not.toBe(shared);
    // The first input names no notice and gets a new one, the second keeps the shared one, and
    // types other than 1 have none.
    expect(sent.map((s) => s.noticeId)).toEqual([created, shared, null, null]);
    expect(await c.db.selectFrom('systemNotice').select(['title', 'content']).where('id', '=', created).executeTakeFirst()).toEqual({ title: '成为Kestrune会员', content: '推客礼包支付成功' });
    expect(await messagesOf(c, member.id)).toEqual([
      { messageType: 1, title: '成为Kestrune会员', content: '推客礼包支付成功', params: String(created), otherMemberId: null },
      { messageType: 1, title: '系统公告', content: '周日推广暂停', params: String(shared), otherMemberId: null },
      { messageType: 5, title: '推广收益已到账', content: null, params: 'TG2026001', otherMemberId: null },
      { messageType: 4, title: '好友推广收益', content: null, params: null, otherMemberId: other.id },
    ]);
  });

  it('is undone with the event it belongs to, notice included', async () => {
    const c = ctx();
    const { member } = await c.createMember();
    const notices = async () => (await c.db.selectFrom('systemNotice').select('id').execute()).length;
    const before = await notices();
    // The throw comes after the message and its notice are written, so the rollback has both rows
    // to take back.
    await expect(transaction(c.db, async (trx) => {
      await sendMessage(trx, { memberId: member.id, type: 1, title: '提现失败', content: '广告分已退回', now: c.now() });
      throw new Error('the withdrawal failed after all');
    })).rejects.toThrow();
    expect(await messagesOf(c, member.id)).toEqual([]);
    expect(await notices()).toBe(before);
  });
});

describe('a notice to many members', () => {
  it('writes one message per member in batches; a run cut short is finished by running it again', async () => {
    const c = ctx();
    for (let i = 0; i < 7; i++) await c.createMember();
    const everyone = (await c.db.selectFrom('member').select('id').orderBy('id').execute()).map((r) => r.id);
    const noticeId = await createNotice(c.db, '系统维护', '今晚22:00系统维护', c.now());

    // The first run stopped after two members.
    expect(await sendNoticeToMembers(c.db, { noticeId, memberIds: everyone.slice(0, 2), now: c.now() })).toBe(2);
    const progress: number[] = [];
    const written = await sendNoticeToMembers(c.db, { noticeId, now: c.now(), batch: 3, onBatch: (n) => progress.push(n) });
    expect(written).toBe(everyone.length - 2);
    // Batches are counted by members looked at, not by rows written. With seven members the
    // batches hold 3, 3 and 1; the first two members already have the notice, so the running
    // totals are 1, 4 and 5.
    expect(progress).toHaveLength(Math.ceil(everyone.length / 3));
    expect(progress.at(-1)).toBe(written);
    expect(await holders(c, noticeId)).toEqual(everyone);
    // Everybody holds the notice by now, so a third run conflicts on each row and writes 0.
    expect(await sendNoticeToMembers(c.db, { noticeId, now: c.now(), batch: 3 })).toBe(0);

    const one = await messagesOf(c, everyone[3]!);
    expect(one).toEqual([{ messageType: 1, title: '系统维护', content: '今晚22:00系统维护', params: String(noticeId), otherMemberId: null }]);
  });

  it('two runs of one broadcast at once still give each member the notice once', async () => {
    const c = ctx();
    for (let i = 0; i < 4; i++) await c.createMember();
    const everyone = (await c.db.selectFrom('member').select('id').orderBy('id').execute()).map((r) => r.id);
    const noticeId = await createNotice(c.db, '双十二活动', '活动说明', c.now());
    const runs = await Promise.all([1, 2].map(() => sendNoticeToMembers(c.db, { noticeId, now: c.now(), batch: 2 })));
    // How the rows divide between the two runs depends on timing; only the sum is fixed, since a
    // row that one run wrote is skipped and left uncounted by the other.
    expect(runs[0]! + runs[1]!).toBe(everyone.length);
    expect(await holders(c, noticeId)).toEqual(everyone);
  });

  it('pushes the notice to its holders in batches, with the notice id for the tap', async () => {
    const c = ctx();
    const members = [];
    for (let i = 0; i < 5; i++) members.push((await c.createMember()).member.id);
    // Twenty characters repeated ten times give 200, well over the 100 that a push shows.
    const long = '本周日推广暂停，周一00:00恢复计时。'.repeat(10);
    const noticeId = await createNotice(c.db, '推广暂停', long, c.now());
    await sendNoticeToMembers(c.db, { noticeId, memberIds: members, now: c.now() });

    const calls: number[] = [];
    const real = c.app.providers.push;
    // Notes the size of each call and then hands it on to the real client, so the sandbox outbox
    // still fills for the checks below.
    const counting: PushClient = { ...real, pushToAliases: (aliases, ...rest) => (calls.push(aliases.length), real.pushToAliases(aliases, ...rest)) };
    // No member ids are given, so the recipients are read back from the message rows written just
    // above.
    expect(await pushNotice(c.db, counting, { noticeId, batch: 2 })).toEqual({ pushed: 5, failedCalls: 0 });
    expect(calls).toEqual([2, 2, 1]);

    // The first and the last member fall into the first and the last push call. Each outbox must
    // hold exactly one notification, with the text cut at 100 characters plus an ellipsis.
    for (const id of [members[0]!, members[4]!]) {
      const outbox = await (await fetch(`${c.url}/sandbox/push/outbox?alias=${id}`)).json();
      expect(outbox.notifications).toEqual([
        expect.objectContaining({ title: '推广暂停', content: `${long.slice(0, 100)}…`, extra: { MessageType: 1, id: noticeId } }),
      ]);
    }
  });
});
