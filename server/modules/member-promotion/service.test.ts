/*
 * Drives the two poster routes over the test server, with a new maker signed in for each case.
 * Saves are checked by reading back through `findOne`, so a refusal must leave the record as it
 * was, or still null when nothing was saved before. The cases cover first save against change, the
 * declaration limit, picture addresses and the separation between members.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';

const t = useTestContext();

async function maker() {
  const m = await t().createMember({ type: 'promotion' });
  return { ...m, login: await t().signIn(m) };
}

/**
 * A complete valid body without pictures; a case overrides only the field it is about.
 */
const poster = (over: Record<string, string> = {}) => ({
  oneDeclaration: '诚信经营',
  twoDeclaration: '共享共赢',
  threeDeclaration: '好物推荐给你',
  fourDeclaration: '一起做创客吧',
  qrcode: '',
  memberBackground: '',
  ...over,
});

const findOne = (login: { memberId: string; token: string }) => t().call('memberPromotion/findOne', login, 'GET');

describe('memberPromotion/savePromotion and findOne', () => {
  it('answers "ok" for the first save and "修改成功" for a change; findOne reads back what was saved', async () => {
    const m = await maker();
    // No row exists until the first save, and that is a success with null data, not a failure.
    expect(await findOne(m.login)).toMatchObject({ code: 0, data: null });

    // Picture addresses must lie in the folder of the member who saves, so they are built from
    // that member's id.
    const files = `${t().url}/files/m${m.member.id}/`;
    const first = poster({ qrcode: `${files}1700000000001`, memberBackground: `${files}1700000000002` });
    expect(await t().call('memberPromotion/savePromotion', { ...m.login, ...first })).toMatchObject({ code: 0, msg: 'ok' });
    // An exact match: `findOne` must return no column beyond these, such as `updatedAt`.
    expect((await findOne(m.login)).data).toEqual({ memberId: m.member.id, ...first });

    // A change may clear the pictures and leave out fields: they are saved empty.
    const { fourDeclaration: _left, ...second } = poster({ oneDeclaration: '十个字的创客宣言啊啊', qrcode: '', memberBackground: '' });
    // The first declaration has exactly ten characters, the longest that passes. The row exists by
    // now, so the insert does nothing and the update answers.
    expect(await t().call('memberPromotion/savePromotion', { ...m.login, ...second })).toMatchObject({ code: 0, msg: '修改成功' });
    expect((await findOne(m.login)).data).toEqual({ memberId: m.member.id, ...second, fourDeclaration: '' });
  });

  it('refuses an eleventh character and changes nothing', async () => {
    const m = await maker();
    await t().call('memberPromotion/savePromotion', { ...m.login, ...poster() });
    // Eleven characters in the third declaration; the message names its number.
    const res = await t().call('memberPromotion/savePromotion', { ...m.login, ...poster({ threeDeclaration: '十一个字的创客宣言啊啊' }) });
    expect(res).toMatchObject({ code: 400, msg: '创客宣言3不能超过10个字' });
    expect((await findOne(m.login)).data).toMatchObject(poster());
  });

  it.each([
    ["another member's folder", (own: string, other: string) => `${other}1700000000001`],
    ['an outside site', () => 'https://evil.example/m1/a.png'],
    ['a climb out of the folder', (own: string) => `${own}../m1/1700000000001`],
    ['an encoded climb', (own: string) => `${own}%2e%2e/x`],
    ['a query', (own: string) => `${own}1700000000001?x=1`],
    ['the folder itself', (own: string) => own],
  ])('refuses a picture address that is not an own upload: %s', async (_case, address) => {
    const m = await maker();
    const other = await maker();
    const own = `${t().url}/files/m${m.member.id}/`;
    const url = address(own, `${t().url}/files/m${other.member.id}/`);
    // One picture field at a time is bad while the other stays empty, so the message shows which
    // of the two was refused.
    for (const field of ['qrcode', 'memberBackground']) {
      const res = await t().call('memberPromotion/savePromotion', { ...m.login, ...poster({ [field]: url }) });
      expect(res.code, `${field} = ${url}`).toBe(5501);
      expect(res.msg).toBe(field === 'qrcode' ? '微信二维码图片地址不正确' : '形象照图片地址不正确');
    }
    // Still null: both pictures are checked before the insert, so no refused attempt created a
    // record.
    expect((await findOne(m.login)).data).toBeNull();
  });

  it("never reads or writes another member's record, and needs a login state", async () => {
    const a = await maker();
    const b = await maker();
    await t().call('memberPromotion/savePromotion', { ...a.login, ...poster() });
    // a has saved by now, yet b still reads null.
    expect((await findOne(b.login)).data).toBeNull();
    // b's first save is b's own: "ok", and a's record stays as it was.
    expect(await t().call('memberPromotion/savePromotion', { ...b.login, ...poster({ oneDeclaration: '我是B' }) })).toMatchObject({ msg: 'ok' });
    expect((await findOne(a.login)).data).toMatchObject({ memberId: a.member.id, oneDeclaration: '诚信经营' });
    // A memberId sent with another member's token is refused, not served.
    expect((await findOne({ memberId: a.login.memberId, token: b.login.token })).code).toBe(-2);
    // Without any login fields the code is -1, unlike the -2 for a token that belongs to someone
    // else.
    expect((await t().call('memberPromotion/findOne', {}, 'GET')).code).toBe(-1);
    expect((await t().call('memberPromotion/savePromotion', poster())).code).toBe(-1);
  });
});
