// Inside WeChat's browser: web authorisation through the stand-in's authorise page, the payer's
// open id kept for JSAPI pre-pays, sign-in linked by unionid, and the JS-SDK signature.
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../testing/index.ts';
import { placeTestOrder } from '../../testing/orders.ts';
import { jsSdkSignature } from './js-config.ts';

/**
 * The tests obtain codes from the sandbox WeChat, through the official account's authorise page or
 * as the app's sign-in sheet would, and spend them on the mall's routes. What links the payment
 * and sign-in tests is the stored payer: `wxMpPayer` or a successful `wxMpLogin` writes it, and a
 * later `jsapi` pre-pay depends on it. The JS-SDK tests need no member; they check the signature
 * alone and then against the sandbox's own verification.
 */
const ctx = useTestContext();

/** WeChat's authorise page for the official account, followed as the browser would: the code it leads back with. */
async function authorise(c: TestContext, scope: 'snsapi_base' | 'snsapi_userinfo', user = 'u1'): Promise<string> {
  const q = new URLSearchParams({ appid: c.config.providers.wechat.mp!.appId, redirect_uri: `${c.url}/?wx=1`, response_type: 'code', scope, state: 's1' });
  const cookie = `sandbox_wechat_user=${user}`;
  // Redirects stay manual so that the 302 and its `Location` header, which carries the code, can
  // be read. The cookie tells the sandbox which WeChat user is browsing.
  let res = await fetch(`${c.url}/sandbox/wechat/connect/oauth2/authorize?${q}`, { redirect: 'manual', headers: { cookie } });
  // `snsapi_base` redirects at once, while `snsapi_userinfo` first shows a consent page, approved
  // here by posting its form. Either way `res` ends up as the redirect back to the mall.
  if (scope === 'snsapi_userinfo') {
    expect(await res.text()).toContain('该网页申请获取你的昵称、头像');
    res = await fetch(`${c.url}/sandbox/wechat/connect/oauth2/approve`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userId: user, redirect_uri: `${c.url}/?wx=1`, state: 's1' }).toString(),
    });
  }
  expect(res.status).toBe(302);
  const back = new URL(res.headers.get('location')!);
  expect(back.searchParams.get('state')).toBe('s1');
  return back.searchParams.get('code')!;
}

/** The code the app's own WeChat sign-in sheet would hand over for `user`. */
async function appCode(c: TestContext, user: string): Promise<string> {
  // This sends the app's `appId`, not the official account's `mp.appId`, so the same user ends up
  // with a different open id than through `authorise`.
  const res = await fetch(`${c.url}/sandbox/wechat/authorize`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appId: c.config.providers.wechat.appId, userId: user }),
  });
  return ((await res.json()) as { code: string }).code;
}

describe('pre-pays by scene', () => {
  it('answers the bridge parameters inside WeChat once the payer is authorised, the cashier elsewhere, today\'s answer in the app', async () => {
    const c = ctx();
    const m = await c.createMember();
    const login = await c.signIn(m);
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 2500, getShopScore: 100, createdAt: c.now() });
    const wx = (scene?: string) => c.call('ordergoods/wxpay', { ...login, orderGoodsId: order.id, ...(scene ? { scene } : {}) });

    // No payer is stored yet, so the pre-pay is refused; the same call succeeds once `wxMpPayer`
    // has run below.
    expect(await wx('jsapi')).toMatchObject({ code: 1313 });
    // `registerPayer` returns before `savePayer` when the exchange fails, so a bad code leaves no
    // payer behind.
    expect(await c.call('member/wxMpPayer', { ...login, code: 'not-a-code' })).toMatchObject({ code: 1311 });
    expect(await c.call('member/wxMpPayer', { ...login, code: await authorise(c, 'snsapi_base') })).toMatchObject({ code: 0 });
    const bridge = await wx('jsapi');
    expect(bridge.data).toMatchObject({ scene: 'jsapi', appId: c.config.providers.wechat.mp!.appId, signType: 'RSA', tradeNo: expect.any(String) });
    const paid = await fetch(`${c.url}/sandbox/wxpay/jsapi/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...bridge.data, action: 'pay' }) });
    expect(await paid.json()).toMatchObject({ err_msg: 'get_brand_wcpay_request:ok' });
    // The amount is the order's `totalPrice` of 2500 as stored, not divided by 100.
    expect(await c.call('ordergoods/payOutcome', { ...login, tradeNo: bridge.data.tradeNo })).toMatchObject({ data: { state: 'paid', amount: 2500 } });

    // The first order is paid by now, so the other scenes get a fresh one. None of its pre-pays is
    // completed, which lets one order serve them all.
    const other = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 900, getShopScore: 10, createdAt: c.now() });
    const h5 = await c.call('ordergoods/wxpay', { ...login, orderGoodsId: other.id, scene: 'h5' });
    expect(h5.data).toMatchObject({ scene: 'h5', h5Url: expect.stringContaining('/h5/checkmweb?prepay_id='), tradeNo: expect.any(String) });
    // Comparing the exact key list catches an added `scene` or `tradeNo`, which `toMatchObject`
    // would let through.
    expect(Object.keys((await c.call('ordergoods/wxpay', { ...login, orderGoodsId: other.id })).data).sort()).toEqual(['appId', 'nonceStr', 'paySign', 'prepayId', 'timeStamp']);
    const wap = await c.call('ordergoods/preAlipayAction', { ...login, orderGoodsId: other.id, scene: 'wap' });
    expect(wap.data).toMatchObject({ payUrl: expect.stringContaining('/sandbox/alipay/gateway.do'), tradeNo: expect.any(String) });

    // Each pair asks a route for a scene it does not serve: `wap` worked above only with Alipay,
    // and `h5` only with WeChat Pay. The message is what identifies the refusal, as the code is
    // checked only for being a number.
    for (const [path, scene] of [['ordergoods/wxpay', 'wap'], ['ordergoods/preAlipayAction', 'h5'], ['ordergoods/wxpay', 'native']] as const) {
      expect(await c.call(path, { ...login, orderGoodsId: other.id, scene })).toMatchObject({ code: expect.any(Number), msg: '当前环境不支持该支付方式' });
    }
  });
});

describe('sign-in inside WeChat', () => {
  it('one unionid is one member: the app\'s account signs in from WeChat\'s browser, a new user registers once', async () => {
    const c = ctx();
    // u2 signed up in the app with WeChat.
    const inApp = await c.call('member/wxLogin', { code: await appCode(c, 'u2') });
    // No member is linked to u2 yet, so the answer is `register`, and it carries the open id that
    // the update below stores.
    expect(inApp.data.toWhere).toBe('register');
    const m = await c.createMember();
    // Writing the open id straight to the member takes the place of the registration step; the
    // next app sign-in then answers `index`.
    await c.db.updateTable('member').set({ wxOpenid: inApp.data.openid }).where('id', '=', m.member.id).execute();
    const again = await c.call('member/wxLogin', { code: await appCode(c, 'u2') });
    expect(again.data).toMatchObject({ toWhere: 'index', memberId: m.member.id });

    const inside = await c.call('member/wxMpLogin', { code: await authorise(c, 'snsapi_userinfo', 'u2') });
    expect(inside.data).toMatchObject({ toWhere: 'index', memberId: m.member.id, token: expect.any(String) });
    // The two open ids differ, so comparing open ids alone could not have led both sign-ins to the
    // same member.
    expect(inside.data.openid).not.toBe(inApp.data.openid);
    // Signed in inside WeChat, the member pays there without a second authorisation.
    const order = await placeTestOrder(c.db, { memberId: m.member.id, prePayType: 1, totalPrice: 100, getShopScore: 1, createdAt: c.now() });
    // No `wxMpPayer` call comes before this: `wxMpLogin` stored the payer itself because its
    // answer was `index`.
    expect((await c.call('ordergoods/wxpay', { memberId: String(m.member.id), token: inside.data.token, orderGoodsId: order.id, scene: 'jsapi' })).code).toBe(0);

    // With a `register` answer the route skips `savePayer`, as there is no signed-in member to
    // keep the open id for.
    const stranger = await c.call('member/wxMpLogin', { code: await authorise(c, 'snsapi_userinfo', 'u3') });
    expect(stranger.data).toMatchObject({ toWhere: 'register', openid: expect.any(String) });
    expect(await c.call('member/wxMpLogin', { code: 'used-or-made-up' })).toMatchObject({ code: 1311 });
  });
});

describe('JS-SDK configuration', () => {
  it('gives the documented signature for a known ticket, nonce, time and address', () => {
    // The worked example of WeChat's JS-SDK documentation (appendix 1).
    const signature = jsSdkSignature(
      'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
      'Wm3WZYTPz0wzccnW',
      1414587457,
      'http://mp.weixin.qq.com?params=value#fragment',
    );
    // The address passed in ends in `#fragment`. `jsSdkSignature` signs only the part before the
    // `#`, up to `params=value`; signing the whole address would give another digest.
    expect(signature).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  it('signs the mall\'s own pages from one cached ticket, which the stand-in script accepts; other addresses are refused', async () => {
    const c = ctx();
    // The fragment is there on purpose: the server signs the address without `#x`, and the sandbox
    // has to accept that for the full address.
    const url = `${c.url}/page.html?page=index#x`;
    const first = await c.call('wechat/jsConfig', { url });
    const second = await c.call('wechat/jsConfig', { url });
    expect(first.data).toMatchObject({ appId: c.config.providers.wechat.mp!.appId, signature: expect.stringMatching(/^[0-9a-f]{40}$/) });
    const issued = await (await fetch(`${c.url}/sandbox/wechat/jssdk/share-data`)).json();
    // Two configurations but one issued ticket: the second call found the row that the first had
    // stored in `wechatTicket`.
    expect(issued.ticketsIssued).toBe(1);
    for (const config of [first.data, second.data]) {
      const checked = await fetch(`${c.url}/sandbox/wechat/jssdk/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...config, url }) });
      expect(await checked.json()).toEqual({ errMsg: 'config:ok' });
    }
    // Ticket, nonce and time are unchanged here and only the path differs. The address is part of
    // the signed text, so one page's configuration does not work for another.
    const forged = await fetch(`${c.url}/sandbox/wechat/jssdk/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...first.data, url: `${c.url}/other` }) });
    expect(await forged.json()).toEqual({ errMsg: 'config:invalid signature' });
    // The origin is compared before `ticketOf` runs, so a foreign address never causes a ticket to
    // be fetched.
    expect(await c.call('wechat/jsConfig', { url: 'https://elsewhere.example/page' })).toMatchObject({ code: 1314 });
  });
});
