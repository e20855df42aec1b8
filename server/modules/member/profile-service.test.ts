/*
 * Tests the signed-in profile routes by calling them with a member's login state and reading the
 * row afterwards. The exact answer codes matter, since they tell apart refusals that would
 * otherwise look alike. WeChat users stay bound from one test to the next, so the binding tests
 * divide them: u1 for the first, u2 and u4 for the race, u3 for the last.
 */
import { describe, expect, it } from 'vitest';
import { verifyPayPassword } from '../../auth/passwords.ts';
import { md5, useTestContext } from '../../testing/index.ts';

const t = useTestContext();

/**
 * Creates a member without a pay password and signs them in. `opts` is spread last and can
 * override that default; `login` is spread into calls as their login state.
 */
async function member(opts: Parameters<ReturnType<typeof t>['createMember']>[0] = {}) {
  const m = await t().createMember({ payPassword: null, ...opts });
  return { ...m, login: await t().signIn(m) };
}

const row = (id: number) => t().db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('member/getMyInfo', () => {
  it('answers the member info record with exact balances of the signed-in member', async () => {
    const parent = await t().createMember();
    // Scores are stored in hundredths and answered in whole units: 1250 becomes 12.5, 7 becomes
    // 0.07, and the consumption score of 100000 appears as amount 1000.
    const m = await member({ type: 'promotion', scores: { shop: 1250, ad: 300, startup: 7, consumption: 100000 } });
    await t().db.updateTable('member').set({ parentId: parent.member.id, nickname: '小明' }).where('id', '=', m.member.id).execute();
    const res = await t().call('member/getMyInfo', m.login);
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({
      memberId: m.member.id,
      nickname: '小明',
      headImg: null,
      type: 'promotion',
      parentId: parent.member.id,
      fillFlag: false,
      memberAccout: { memberId: m.member.id, shopScore: 12.5, adSscore: 3, startupSscore: 0.07, amount: 1000, freezeShopScore: 0 },
    });
    // Searches the whole serialised answer, so a hash or the raw open id field would be caught at
    // any depth.
    expect(JSON.stringify(res.data)).not.toMatch(/Hash|wxOpenid/);
  });

  it('refuses a missing or foreign login state', async () => {
    const a = await t().createMember();
    const b = await t().createMember();
    // A missing login state and a token that belongs to another member have separate codes, -1 and
    // -2.
    expect((await t().call('member/getMyInfo', {})).code).toBe(-1);
    const { token } = await t().signIn(a);
    expect((await t().call('member/getMyInfo', { memberId: b.member.id, token })).code).toBe(-2);
  });
});

describe('member/fullMyInfo', () => {
  const profile = { realname: '张三', phone: '13800138000', alipayAccount: 'zhang.san@mail.com', payPassword: md5('246810') };

  it('saves once with a peppered hash of the digest, and refuses a second save', async () => {
    const m = await member();
    expect(await t().call('member/fullMyInfo', { ...m.login, ...profile })).toMatchObject({ code: 0, msg: 'ok' });
    const saved = await row(m.member.id);
    expect(saved).toMatchObject({ realname: '张三', phone: '13800138000', alipayAccount: 'zhang.san@mail.com', fillFlag: 1 });
    expect(saved.payPasswordHash).not.toContain(md5('246810'));
    // The stored hash must verify with the configured pepper, which shows that the route passed it
    // on.
    expect(await verifyPayPassword(md5('246810'), saved.payPasswordHash, t().config.payPasswordPepper)).toBe(true);
    expect((await t().call('member/getMyInfo', m.login)).data).toMatchObject({ fillFlag: true, realname: '张三' });

    // Name and pay password both differ from the first save, so the row read afterwards would
    // reveal a partial overwrite.
    const again = await t().call('member/fullMyInfo', { ...m.login, ...profile, realname: '李四', payPassword: md5('111111') });
    expect(again).toMatchObject({ code: 1401, msg: '资料已完善，如需修改请联系客服' });
    const after = await row(m.member.id);
    expect(after.realname).toBe('张三');
    expect(after.payPasswordHash).toBe(saved.payPasswordHash);
  });

  // Four saves start together with different pay passwords. Reading fillFlag and then writing in a
  // separate step could let several through; exactly one success and three 1401 answers are
  // accepted.
  it('lets only one of several racing first saves through', async () => {
    const m = await member();
    const answers = await Promise.all(
      ['111111', '222222', '333333', '444444'].map((p) => t().call('member/fullMyInfo', { ...m.login, ...profile, payPassword: md5(p) })),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 1401)).toHaveLength(3);
  });

  // Columns are the case name, the changed field and the expected code. Code 400 comes from the
  // route's field checks, while 1402 and 1403 concern values that pass those but have the wrong
  // form.
  it.each([
    ['an Alipay phone number', { alipayAccount: '15912345678' }, 0],
    ['an e-mail without a top-level part', { alipayAccount: 'zhang@mail' }, 1403],
    ['a phone outside the phone form', { phone: '12800138000' }, 1402],
    ['an empty name', { realname: '' }, 400],
    ['digits instead of a digest', { payPassword: '246810' }, 400],
  ])('%s answers code %s', async (_case, change, code) => {
    const m = await member();
    const res = await t().call('member/fullMyInfo', { ...m.login, ...profile, ...change });
    expect(res.code).toBe(code);
    // The flag must stay 0 on every refusal, or the member could not try again with correct data.
    expect((await row(m.member.id)).fillFlag).toBe(code === 0 ? 1 : 0);
  });
});

describe('member/updateImgAndNickName', () => {
  it("changes the nickname and accepts an avatar only from the member's own folder of our storage", async () => {
    const m = await member();
    const base = `${t().url}/files/`;
    expect((await t().call('member/updateImgAndNickName', { ...m.login, nickname: '新昵称' })).code).toBe(0);
    expect((await t().call('member/updateImgAndNickName', { ...m.login, headImg: `${base}m${m.member.id}/1700000000000` })).code).toBe(0);
    const id = m.member.id;
    // For member 7 the only accepted folder is m7/. So m8/ fails, m70/ fails although it begins
    // with the same characters, m7/ fails for want of a file name, and climbing out with .. fails
    // both plain and percent-encoded.
    const elsewhere = [
      'https://evil.example/a.jpg', `${base}../secrets.json`, `${base}a.jpg?x=1`, 'javascript:alert(1)',
      // Our storage, but not this member's folder: another member's, a longer id, the operator's, a way out.
      `${base}m${id + 1}/1700000000000`, `${base}m${id}0/1700000000000`, `${base}demo/banner-1.svg`, `${base}m${id}/`,
      `${base}m${id}/../m${id + 1}/x.jpg`, `${base}m${id}/%2e%2e/m${id + 1}/x.jpg`,
    ];
    for (const bad of elsewhere) {
      expect((await t().call('member/updateImgAndNickName', { ...m.login, headImg: bad })).code, bad).toBe(1405);
    }
    expect((await t().call('member/updateImgAndNickName', { ...m.login, nickname: '  ' })).code).toBe(1404);
    // Nickname and avatar still hold the two accepted values, so none of the refused calls wrote
    // anything.
    expect(await row(m.member.id)).toMatchObject({ nickname: '新昵称', headImg: `${base}m${m.member.id}/1700000000000` });
  });
});

describe('member/buildWx', () => {
  async function wechatCode(userId: string): Promise<string> {
    const res = await fetch(`${t().url}/sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: t().config.providers.wechat.appId, userId }),
    });
    return ((await res.json()) as { code: string }).code;
  }

  it('binds the WeChat user behind the code, once per account and per WeChat user', async () => {
    const a = await member();
    const b = await member();
    expect(await t().call('member/buildWx', { ...a.login, code: await wechatCode('u1'), openid: 'forged' })).toMatchObject({ code: 0, msg: '绑定成功' });
    const bound = (await row(a.member.id)).wxOpenid;
    expect(bound).toMatch(/^o/);
    expect(bound).not.toBe('forged');
    expect((await t().call('member/getMyInfo', a.login)).data.wxBound).toBe(true);

    // Binding the same WeChat user again is a success, not a conflict. Code 1406 means the WeChat
    // user belongs to another account, 1407 that this account already holds a different WeChat
    // user.
    expect((await t().call('member/buildWx', { ...a.login, code: await wechatCode('u1') })).code).toBe(0);
    expect((await t().call('member/buildWx', { ...b.login, code: await wechatCode('u1') })).code).toBe(1406);
    expect((await t().call('member/buildWx', { ...a.login, code: await wechatCode('u2') })).code).toBe(1407);
    expect((await row(b.member.id)).wxOpenid).toBeNull();
  });

  it('two WeChat users bound to one account at once: one wins, the other is told the account is taken', async () => {
    const m = await member();
    // The sandbox's WeChat users not bound by the other tests of this file.
    const users = ['u2', 'u4'];
    // Both codes are fetched beforehand so that only the bind calls race.
    const codes = await Promise.all(users.map((u) => wechatCode(u)));
    const answers = await Promise.all(codes.map((code) => t().call('member/buildWx', { ...m.login, code })));
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1407]);
    expect((await row(m.member.id)).wxOpenid).toMatch(/^o/);
    // The account holds the WeChat user whose bind was answered success, and no other.
    const winner = answers.findIndex((a) => a.code === 0);
    // Tries each user on a new member. The winner's user is refused with 1406 because it is bound,
    // and the loser's is still free and answers 0, so the losing call left no trace.
    for (const [i, user] of users.entries()) {
      const other = await member();
      expect((await t().call('member/buildWx', { ...other.login, code: await wechatCode(user) })).code, user).toBe(i === winner ? 1406 : 0);
    }
  });

  it('refuses a used or made-up code and binds nothing', async () => {
    const m = await member();
    const code = await wechatCode('u3');
    const other = await member();
    // Another member spends the code first; its second use and the invented code then get the same
    // 1311.
    expect((await t().call('member/buildWx', { ...other.login, code })).code).toBe(0);
    expect((await t().call('member/buildWx', { ...m.login, code })).code).toBe(1311);
    expect((await t().call('member/buildWx', { ...m.login, code: 'abc' })).code).toBe(1311);
    expect((await row(m.member.id)).wxOpenid).toBeNull();
  });
});
