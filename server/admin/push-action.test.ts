/*
 * Checks the push command from the operator's request to what the sandbox push service delivers.
 * One test listens on the live stream of an alias, the other looks in the outbox for a member with
 * no stream open. The live test has to open its stream before it sends.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';

// Reads the first notification of the sandbox push stream of an alias.
async function firstNotification(url: string, signal: AbortSignal): Promise<unknown> {
  const res = await fetch(url, { signal });
  const reader = res.body!.getReader();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    text += new TextDecoder().decode(value);
    const line = text.split('\n').find((l) => l.startsWith('data:'));
    // `slice(5)` removes the characters of `data:`, and JSON.parse ignores a space after them.
    // Lines of other kinds are passed over, and the loop keeps reading until a data line has come.
    if (line) return JSON.parse(line.slice(5));
  }
}

describe('admin push', () => {
  const t = useTestContext();
  const admin = (body: Record<string, unknown>) =>
    t().app.inject({ method: 'POST', url: '/admin/push', payload: body, headers: { authorization: `Bearer ${t().config.adminToken}` } });

  it('reaches the member’s phone with the notice type and id in extra', async () => {
    const { member } = await t().createMember();
    const stop = new AbortController();
    const stream = `${t().url}/sandbox/push/stream?appKey=${encodeURIComponent(t().config.providers.push.appKey)}&alias=${member.id}`;
    // Started but not awaited: it settles only when a notification arrives, so waiting here would
    // block the push that it waits for.
    const received = firstNotification(stream, stop.signal);
    // Gives the stream 200 ms to connect, so that the phone counts as online when the push is
    // sent.
    await new Promise((r) => setTimeout(r, 200));
    const answer = (await admin({ member: member.loginname, title: '系统公告', text: '今晚维护', type: 1, id: 7 })).json();
    expect(answer).toMatchObject({ code: 0, data: { memberId: member.id } });
    expect(await received).toMatchObject({ title: '系统公告', content: '今晚维护', extra: { MessageType: 1, id: 7 } });
    // The stream stays open after the first notification; the abort ends the request.
    stop.abort();
  });

  it('answers a clear error for an unknown member; a member offline gets it later (kept by the push service)', async () => {
    expect((await admin({ member: '13000000000', title: 'a', text: 'b' })).json()).toMatchObject({ code: 1001, msg: '会员不存在' });
    const { member } = await t().createMember();
    // Names the member by id instead of account, and leaves out the optional type and notice id.
    expect((await admin({ member: String(member.id), title: '通知', text: '稍后查看' })).json()).toMatchObject({ code: 0 });
    const kept = await (await fetch(`${t().url}/sandbox/push/outbox?alias=${member.id}`)).json();
    expect(JSON.stringify(kept)).toContain('稍后查看');
  });
});
