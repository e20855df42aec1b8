// Test fixtures of the gift area: the two maker packages, promoters, and paying through the
// sandbox's pay sheets or with a notification signed as the provider would sign it.
import { expect } from 'vitest';
import type { PaymentProvider } from '../../db/schema.ts';
import { generateRsaPrivateKey, signNotification, yuan } from '../../providers/alipay/protocol.ts';
import { generateRsaPrivateKey as generateWxpayKey } from '../../providers/wxpay/protocol.ts';
import { paidEvent, signedNotification } from '../../../sandbox/wxpay/signer.ts';
import type { TestContext, TestMember } from '../../testing/index.ts';

/** The seed's two packages (1000 first, 500 second), once per database; answers their ids. */
export async function makerPackages(c: TestContext): Promise<{ big: number; small: number }> {
  const rows = await c.db.selectFrom('giftPackage').select(['id', 'sort']).orderBy('sort').execute();
  if (rows.length >= 2) return { big: rows[0]!.id, small: rows[1]!.id };
  const big = await c.db.insertInto('giftPackage').values({ name: '创客大礼包 1000', consumptionScore: 100_000, price: 100_000, ratio: '2', sort: 0 }).returning('id').executeTakeFirstOrThrow();
  const small = await c.db.insertInto('giftPackage').values({ name: '创客大礼包 500', consumptionScore: 50_000, price: 50_000, ratio: '2', sort: 1 }).returning('id').executeTakeFirstOrThrow();
  return { big: big.id, small: small.id };
}

/** A promoter who became one at `since` (default now), with a login state. */
export async function promoter(c: TestContext, since = c.now()) {
  const m = await c.createMember({ type: 'kestrune' });
  await c.db.updateTable('member').set({ promoterSince: since }).where('id', '=', m.member.id).execute();
  return { m, login: await c.signIn(m) };
}

export async function ordinary(c: TestContext, scores?: Parameters<TestContext['createMember']>[0]) {
  const m = await c.createMember({ type: 'common', ...scores });
  return { m, login: await c.signIn(m) };
}

export async function balances(c: TestContext, member: TestMember | number) {
  const id = typeof member === 'number' ? member : member.member.id;
  const a = await c.db.selectFrom('scoreAccount').select(['shopScore', 'consumptionScore']).where('memberId', '=', id).executeTakeFirstOrThrow();
  return { shop: Number(a.shopScore), consumption: Number(a.consumptionScore) };
}

/** Confirms a WeChat Pay pre-pay answer on the sandbox's pay sheet (which notifies the server before it answers). */
export async function confirmWxpay(c: TestContext, prepay: { appId: string; prepayId: string; nonceStr: string; timeStamp: string; paySign: string }) {
  const res = await fetch(`${c.url}/sandbox/wxpay/orders/${prepay.prepayId}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      appid: prepay.appId, partnerid: c.config.client.wxPayMchId, prepayid: prepay.prepayId, package: 'Sign=WXPay',
      noncestr: prepay.nonceStr, timestamp: prepay.timeStamp, sign: prepay.paySign,
    }),
  });
  expect(await res.json()).toMatchObject({ errCode: 0, notified: true });
}

/** Pays an Alipay order string in the sandbox's Alipay app. */
export async function payAlipay(c: TestContext, orderString: string) {
  const res = await fetch(`${c.url}/sandbox/alipay/app/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderString, action: 'pay' }) });
  expect(await res.json()).toMatchObject({ resultStatus: '9000', memo: '' });
}

/** A pre-pay endpoint answered with success; answers its data. */
export async function prepay(c: TestContext, path: string, fields: Record<string, string | number>) {
  const res = await c.call(path, fields);
  expect(res, path).toMatchObject({ code: 0 });
  return res.data;
}

const strangerKey = { wxpay: generateWxpayKey(), alipay: generateRsaPrivateKey() };

/** A payment notification for our trade as the provider sends it (or forged with a stranger's key); true when acknowledged. */
export async function notify(c: TestContext, provider: PaymentProvider, tradeNo: string, fee: number, opts: { forged?: boolean } = {}): Promise<boolean> {
  if (provider === 'wxpay') {
    const key = c.config.sandbox!.wxpay;
    const notice = signedNotification(opts.forged ? { ...key, platformPrivateKey: strangerKey.wxpay } : key, paidEvent(c.config.providers.wxpay, { outTradeNo: tradeNo, totalFee: fee }, c.now()), c.now());
    const res = await fetch(`${c.url}/api/ordergoods/wxpayNotify`, { method: 'POST', headers: notice.headers, body: notice.body });
    return res.status === 200 || res.status === 204;
  }
  const a = c.config.providers.alipay;
  const text = new URLSearchParams(signNotification({
    notify_time: '2026-12-21 12:00:00', notify_type: 'trade_status_sync', notify_id: `n${tradeNo}`, app_id: a.appId, charset: 'utf-8', version: '1.0',
    sign_type: 'RSA2', trade_no: `2026${tradeNo}`, out_trade_no: tradeNo, total_amount: yuan(fee), trade_status: 'TRADE_SUCCESS', seller_id: a.sellerId ?? '',
  }, opts.forged ? strangerKey.alipay : c.config.sandbox!.alipay.alipayPrivateKey)).toString();
  const res = await fetch(`${c.url}/api/ordergoods/alipayNotify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: text });
  return (await res.text()) === 'success';
}

/** The newest pending payment of a subject with a provider. */
export async function pendingTrade(c: TestContext, subject: 'gift' | 'promotion_gift', memberId: number, provider: PaymentProvider) {
  return c.db.selectFrom('payment').selectAll().where('subjectType', '=', subject).where('memberId', '=', memberId).where('provider', '=', provider).orderBy('id', 'desc').executeTakeFirstOrThrow();
}

/** An operator action through the admin API. */
export async function admin(c: TestContext, command: string, body: Record<string, unknown> = {}) {
  const res = await c.app.inject({ method: 'POST', url: `/admin/${command}`, payload: body, headers: { authorization: `Bearer ${c.config.adminToken}` } });
  return res.json() as { code: number; msg: string; data: any };
}

/** Waits (a few seconds at most) for what a notification does. */
export async function until(done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 250; i++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('timed out waiting');
}
