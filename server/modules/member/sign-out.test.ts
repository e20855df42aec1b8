/*
 * Drives the sign-out route through the test server with logins made by the context. Sign-out is
 * judged by what later calls answer: 0 while a login lives, -2 once it has ended.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';

const ctx = useTestContext();

describe('member/layout', () => {
  it('ends that login only: its token answers -2, another login of the member still works', async () => {
    const c = ctx();
    const m = await c.createMember();
    const phone = await c.signIn(m);
    const tablet = await c.signIn(m);
    expect(await c.call('member/layout', phone)).toMatchObject({ code: 0 });
    expect((await c.call('member/getMyInfo', phone)).code).toBe(-2);
    // The first call ended this login, so repeating the sign-out is itself answered -2.
    expect((await c.call('member/layout', phone)).code).toBe(-2);
    expect((await c.call('member/getMyInfo', tablet)).code).toBe(0);
  });

  it('refuses a missing login state and a token named with another member, ending nothing', async () => {
    const c = ctx();
    const a = await c.createMember();
    const b = await c.createMember();
    const login = await c.signIn(a);
    expect((await c.call('member/layout', {})).code).toBe(-1);
    // The token is a's but the member id is b's, so the pair does not match.
    expect((await c.call('member/layout', { memberId: b.member.id, token: login.token })).code).toBe(-2);
    expect((await c.call('member/getMyInfo', login)).code).toBe(0);
  });
});
