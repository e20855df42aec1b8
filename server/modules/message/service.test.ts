/*
 * Drives the message endpoints with signed-in test members and checks the answers together with
 * the unread counts they leave behind. Messages are written directly through sendMessage, so the
 * endpoints under test only read, mark and delete. Each test works on members it creates itself,
 * which is why exact counts can be expected. The order of calls inside a test matters: asking for
 * a list or opening a notice changes the counts that later lines compare.
 */
import { describe, expect, it } from 'vitest';
import type { MessageType } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { useTestContext, type TestMember } from '../../testing/index.ts';
import { sendMessage } from './send.ts';

const t = useTestContext();

/** Writes messages for the member, one second apart in the order given (the last is the newest). */
async function give(to: TestMember, messages: Array<{ type: MessageType; title?: string; other?: TestMember; params?: string }>) {
  // With three messages and a clock at 1000 they get 997, 998 and 999, so no message lies in the
  // future and the times are distinct, which makes newest-first order predictable.
  const start = t().now() - messages.length;
  // One transaction for the whole batch: if a send fails, none of the messages before it stay.
  return transaction(t().db, async (trx) => {
    const ids: number[] = [];
    for (const [i, m] of messages.entries()) {
      const now = start + i;
      // The default title counts the position in the whole batch, not within a type.
      const title = m.title ?? `消息${i + 1}`;
      // A type 1 message brings its text as content; the other types carry params and the other
      // member. The branch also narrows m.type, so that each call passes the fields of its own
      // kind.
      const sent =
        m.type === 1
          ? await sendMessage(trx, { memberId: to.member.id, type: 1, title, content: `${title}的内容`, now })
          : await sendMessage(trx, { memberId: to.member.id, type: m.type, title, params: m.params, otherMemberId: m.other?.member.id, now });
      // Ids are collected in the order given, so callers can destructure them by position.
      ids.push(sent.messageId);
    }
    return ids;
  });
}

/**
 * Titles number the messages oldest first: many(3, 2) gives 3-1 and 3-2, and a newest-first list
 * shows them reversed.
 */
const many = (type: MessageType, n: number) => Array.from({ length: n }, (_, i) => ({ type, title: `${type}-${i + 1}` }));

/**
 * Signs in once and reuses that login for each later call. A call's own fields are spread after
 * the login, so a field of the same name would win.
 */
async function as(m: TestMember) {
  const login = await t().signIn(m);
  return {
    get: (path: string, fields: Record<string, string | number> = {}) => t().call(path, { ...login, ...fields }, 'GET'),
    post: (path: string, fields: Record<string, string | number> = {}) => t().call(path, { ...login, ...fields }),
    // The payload carries a data key of its own inside the data of the answer, hence the double
    // step.
    summaries: async () => (await t().call('message/getLastMessage', { ...login, pageNum: 1, pageSize: 10 }, 'GET')).data.data.list as Array<Record<string, unknown>>,
    unread: async () => (await t().call('message/getAllMessageCount', login, 'GET')).data.data.allMessageCount as number,
  };
}

describe('message/getLastMessage', () => {
  it('lists only the types that have messages, each with its unread count and latest message', async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    // Two type 3 messages of somebody else: if a query forgot the member, the count of 101 below
    // would become 103.
    await give(other, many(3, 2));
    // These are 103 messages, 101 of them type 3, with a type 3 one written last. A count above
    // 100 also shows that the number is not capped at two digits.
    const ids = await give(m, [...many(3, 100), { type: 5, title: '推广收益到账', params: 'TG1' }, { type: 1, title: '系统维护' }, { type: 3, title: '最新的推广消息' }]);
    const me = await as(m);
    // Opening the earnings list reads it.
    await me.get('message/getMessageList', { messageType: 5, pageNum: 1, pageSize: 10 });

    const list = await me.summaries();
    // Rows come in type order, not by time, and types 2, 4 and 6 have none. Type 5 keeps its row
    // at count 0, because a row depends on having messages and not on unread ones.
    expect(list.map((s) => [s.messagetype, s.count, s.title])).toEqual([
      [1, 1, '系统维护'],
      [3, 101, '最新的推广消息'],
      [5, 0, '推广收益到账'],
    ]);
    expect(list[1]).toMatchObject({ id: ids.at(-1), memberid: m.member.id, opat: expect.any(Number) });
    // 103 written less the one earnings message that was read.
    expect(await me.unread()).toBe(102);
  });

  it('answers an empty list to a member without messages, and needs a login state', async () => {
    const me = await as(await t().createMember());
    expect(await me.summaries()).toEqual([]);
    expect((await t().call('message/getLastMessage', { pageNum: 1, pageSize: 10 }, 'GET')).code).toBe(-1);
  });
});

describe('message/getMessageList', () => {
  it('pages a type newest first, ten a page, with the fields and time field of the type', async () => {
    const m = await t().createMember();
    const friend = await t().createMember();
    // The avatar is stored as a relative path; the list is expected to turn it into a full address
    // under /files/.
    await t().db.updateTable('member').set({ nickname: '小李', headImg: 'avatars/li.png' }).where('id', '=', friend.member.id).execute();
    const quiet = await t().createMember(); // no nickname, no avatar
    // Exactly ten messages of type 2 fill the first page, so the second has to be empty.
    await give(m, [...many(2, 10), { type: 6, title: '分享了商品', other: friend }, { type: 6, title: '又分享了', other: quiet }, { type: 5, title: '收益', params: 'TG2026' }]);
    const me = await as(m);
    const pageOf = async (messageType: number, pageNum: number) =>
      (await me.get('message/getMessageList', { messageType, pageNum, pageSize: 10 })).data.data as Array<Record<string, unknown>>;

    const first = await pageOf(2, 1);
    expect(first.map((e) => e.title)).toEqual(many(2, 10).map((e) => e.title).reverse());
    // The spelling of the time field depends on the type, and a record must carry just the one for
    // its type.
    expect(first[0]).toHaveProperty('opAt');
    expect(first[0]).not.toHaveProperty('opat');
    expect(await pageOf(2, 2)).toEqual([]);

    // The member without a nickname appears under a masked login name: 13800000000 becomes
    // 138****0000. The missing avatar becomes an empty string, not a broken address.
    const shares = await pageOf(6, 1);
    expect(shares).toEqual([
      expect.objectContaining({ title: '又分享了', nickname: quiet.member.loginname.replace(/^(\d{3})\d{4}/, '$1****'), headimg: '' }),
      expect.objectContaining({ title: '分享了商品', nickname: '小李', headimg: `${t().config.effectivePublicUrl}/files/avatars/li.png`, opat: expect.any(Number) }),
    ]);
    expect((await pageOf(5, 1))[0]).toMatchObject({ title: '收益', params: 'TG2026', opAt: expect.any(Number) });
  });

  it('reads a type 2-6 list as it is asked for; the system list stays unread until a notice is opened', async () => {
    const m = await t().createMember();
    // Type 4 is never asked for below, so its count shows that reading type 2 leaves other types
    // alone.
    await give(m, [...many(1, 2), ...many(2, 3), ...many(4, 1)]);
    const me = await as(m);
    await me.get('message/getMessageList', { messageType: 1, pageNum: 1, pageSize: 10 });
    await me.get('message/getMessageList', { messageType: 2, pageNum: 1, pageSize: 10 });
    // Listing the system type left both of its messages unread, while the three of type 2 dropped
    // to 0.
    expect((await me.summaries()).map((s) => [s.messagetype, s.count])).toEqual([[1, 2], [2, 0], [4, 1]]);
  });

  it('refuses a type outside 1-6', async () => {
    const me = await as(await t().createMember());
    // 0 and 7 sit directly outside the range and x is no number; all three must get the same
    // refusal.
    for (const messageType of ['0', '7', 'x']) {
      expect(await me.get('message/getMessageList', { messageType, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 400, msg: '消息类型不正确' });
    }
  });
});

describe('message/getSystemNoticeById', () => {
  it('answers the notice and marks its message read once, with or without the message id', async () => {
    const m = await t().createMember();
    // The third message is of type 2 and its id is not needed; it stays unread throughout as a
    // control.
    const [a, b] = await give(m, [{ type: 1, title: '公告一' }, { type: 1, title: '公告二' }, { type: 2 }]);
    // A system message keeps its notice id in params. Sorting by message id lines up notices[0]
    // with a and notices[1] with b.
    const notices = await t().db.selectFrom('message').select(['id', 'params']).where('id', 'in', [a!, b!]).orderBy('id').execute();
    const me = await as(m);
    expect(await me.unread()).toBe(3);

    // From the system list: notice id and message id.
    const read = await me.get('message/getSystemNoticeById', { id: notices[0]!.params!, msgId: a! });
    expect(read).toMatchObject({ code: 0, data: { title: '公告一', content: '公告一的内容', opAt: expect.any(Number) } });
    expect(await me.unread()).toBe(2);
    // Opening the same notice again must not lower the count a second time.
    await me.get('message/getSystemNoticeById', { id: notices[0]!.params!, msgId: a! });
    expect(await me.unread()).toBe(2);

    // From a push: no message id.
    expect((await me.get('message/getSystemNoticeById', { id: notices[1]!.params!, msgId: '' })).data.title).toBe('公告二');
    // Only the type 2 message is left unread.
    expect(await me.unread()).toBe(1);
    const list = (await me.get('message/getMessageList', { messageType: 1, pageNum: 1, pageSize: 10 })).data.data as Array<{ readflag: number }>;
    // Listing type 1 does not set the flag, so both ones come from opening the notices.
    expect(list.map((e) => e.readflag)).toEqual([1, 1]);
  });

  it('refuses a notice the member holds no message of, and a message id that is not the member’s for it', async () => {
    const m = await t().createMember();
    const stranger = await t().createMember();
    const [mine] = await give(m, [{ type: 1, title: '我的公告' }]);
    const [theirs] = await give(stranger, [{ type: 1, title: '别人的公告' }]);
    // Finds the notice id through the message row, so it has to be called before that message is
    // deleted.
    const noticeOf = async (id: number) => (await t().db.selectFrom('message').select('params').where('id', '=', id).executeTakeFirstOrThrow()).params!;
    const me = await as(m);
    const refused = { code: 6102, msg: '该通知不存在或已删除' };
    expect(await me.get('message/getSystemNoticeById', { id: await noticeOf(theirs!), msgId: '' })).toMatchObject(refused);
    expect(await me.get('message/getSystemNoticeById', { id: await noticeOf(theirs!), msgId: theirs! })).toMatchObject(refused);
    // Both ids exist, but the message belongs to another member and another notice, so the pair is
    // refused.
    expect(await me.get('message/getSystemNoticeById', { id: await noticeOf(mine!), msgId: theirs! })).toMatchObject(refused);
    // Deleted: gone for the member too.
    const myNotice = await noticeOf(mine!);
    // This removes the member's message, not the notice itself. Access goes through the message,
    // so the notice is out of reach afterwards.
    await me.post('message/delMessageById', { id: mine! });
    expect(await me.get('message/getSystemNoticeById', { id: myNotice, msgId: '' })).toMatchObject(refused);
    // The stranger's message is still unread.
    expect(await (await as(stranger)).unread()).toBe(1);
  });
});

describe('deleting messages', () => {
  it('by type removes only the member’s messages of that type', async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    await give(m, [...many(4, 3), ...many(6, 2)]);
    await give(other, many(4, 2));
    const me = await as(m);
    expect(await me.post('message/delMessageByType', { messageType: 4 })).toEqual({ code: 0, msg: '删除成功', data: null });
    expect((await me.summaries()).map((s) => s.messagetype)).toEqual([6]);
    // The other member's messages have the same type, so they would vanish too if the delete went
    // by type alone.
    expect((await (await as(other)).summaries()).map((s) => [s.messagetype, s.count])).toEqual([[4, 2]]);
  });

  it('by id removes the member’s own message; another member’s id is not found and stays', async () => {
    const m = await t().createMember();
    const other = await t().createMember();
    const [mine] = await give(m, [{ type: 3 }]);
    const [theirs] = await give(other, [{ type: 3 }]);
    const me = await as(m);
    expect(await me.post('message/delMessageById', { id: theirs! })).toMatchObject({ code: 6101, msg: '消息不存在或已删除' });
    // The refusal alone would not prove that the row survived, so the table is asked directly.
    expect(await t().db.selectFrom('message').select('id').where('id', '=', theirs!).executeTakeFirst()).toBeDefined();
    expect(await me.post('message/delMessageById', { id: mine! })).toMatchObject({ code: 0 });
    // A repeated delete matches no row and gets the same answer as a foreign id.
    expect(await me.post('message/delMessageById', { id: mine! })).toMatchObject({ code: 6101 });
    expect(await me.summaries()).toEqual([]);
  });
});
