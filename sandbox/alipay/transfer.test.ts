/*
 * Checks how the transfer client sorts gateway outcomes into paid, refused, failed, not found and
 * unknown, using a sandbox shared by the whole suite. A test picks the sandbox's behaviour with a
 * mode switch, sends payouts, then compares the client's result with the sandbox's own list of
 * transfers. Both the mode and the recorded transfers outlive a test, so the mode is reset before
 * each one and payouts get fresh numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateRsaPrivateKey, publicKeyOf } from '../../server/providers/alipay/protocol.ts';
import { createAlipayTransferClient, type TransferInput } from '../../server/providers/alipay/transfer.ts';
import type { AlipayConfig } from '../../server/providers/alipay/types.ts';
import { serveSandbox, type ServedSandbox } from '../testing/serve.ts';
import { alipaySandbox } from './index.ts';
import { alipayParties } from './testing.ts';

// Transfers are served to apps in certificate mode only.
const parties = alipayParties('cert');
let sandbox: ServedSandbox;
let config: AlipayConfig;

beforeAll(async () => {
  sandbox = await serveSandbox('alipay', alipaySandbox, () => parties.sandboxOptions());
  config = parties.config(sandbox.base, `${sandbox.origin}/notify`, { sellerId: null });
});
afterAll(() => sandbox.close());

/**
 * Without holdMs the field drops out of the JSON, and the sandbox goes back to its default hold of
 * 20,000 ms.
 */
const setMode = (mode: string, holdMs?: number) =>
  fetch(`${sandbox.base}transfer/mode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode, holdMs }) });
/**
 * Reads the sandbox's record rather than the client's view; the list is empty for a number that
 * was never recorded.
 */
const transfersOf = async (outBizNo: string) =>
  ((await (await fetch(`${sandbox.base}transfer/list?outBizNo=${outBizNo}`)).json()) as { transfers: Array<{ calls: number; status: string; transAmount: string }> }).transfers;

/**
 * Counts up across the suite so that no two inputs share a payout number; the first is
 * W2026123000000001.
 */
let n = 0;
const input = (over: Partial<TransferInput> = {}): TransferInput => ({
  outBizNo: `W20261230${String(++n).padStart(8, '0')}`, amount: 9000, payeeAccount: 'member@example.com', payeeName: '张三', title: '广告分提现', ...over,
});

beforeEach(async () => {
  await setMode('success');
});

describe('Alipay single transfer against the sandbox', () => {
  it('pays once per payout number: a repeat answers the same transfer and moves nothing more', async () => {
    const client = createAlipayTransferClient(config);
    const payout = input();
    const first = await client.transfer(payout);
    expect(first).toMatchObject({ state: 'paid' });
    // Full equality, order id included, shows that the answer comes from the stored transfer.
    expect(await client.transfer(payout)).toEqual(first);
    // Two calls but a single record, and 9000 fen appear as '90.00'.
    expect(await transfersOf(payout.outBizNo)).toEqual([expect.objectContaining({ calls: 2, status: 'SUCCESS', transAmount: '90.00' })]);
    expect(await client.query(payout.outBizNo)).toMatchObject({ state: 'paid', orderId: first.state === 'paid' ? first.orderId : '', amount: 9000 });
  });

  it('a transfer that got no answer is found paid by the query, and sending it again pays nothing more', async () => {
    const client = createAlipayTransferClient(config);
    const payout = input();
    // The hold of 5000 ms outlasts the client's 300 ms, so the client gives up first. The sandbox
    // records the transfer before holding the call, so it counts as paid.
    await setMode('no-answer', 5000);
    expect(await client.transfer(payout, { timeoutMs: 300 })).toMatchObject({ state: 'unknown' });
    // Now the sandbox ends the call after 50 ms, well within the client's time limit, which covers
    // a dropped connection as well as a timeout.
    await setMode('no-answer', 50);
    expect(await client.transfer(payout)).toMatchObject({ state: 'unknown' });
    // The query ignores the mode; the reset is for the transfer after it, which would otherwise be
    // held again.
    await setMode('success');
    expect(await client.query(payout.outBizNo)).toMatchObject({ state: 'paid' });
    expect(await client.transfer(payout)).toMatchObject({ state: 'paid' });
    // The three calls are the one that timed out, the one that was dropped and the one that was
    // answered.
    expect(await transfersOf(payout.outBizNo)).toEqual([expect.objectContaining({ calls: 3, status: 'SUCCESS' })]);
  });

  it('reports refusals as refused (nothing paid), and faults it cannot read as unknown', async () => {
    const client = createAlipayTransferClient(config);
    await setMode('failure');
    const refusedPayout = input();
    expect(await client.transfer(refusedPayout)).toMatchObject({ state: 'refused', code: 'PAYEE_USERINFO_ERROR' });
    // A refusal in failure mode is stored with status FAIL, so a later query finds it and gives
    // the same code.
    expect(await client.query(refusedPayout.outBizNo)).toMatchObject({ state: 'failed', code: 'PAYEE_USERINFO_ERROR' });
    await setMode('success');
    // This matches neither the email nor the phone pattern, and is turned down before anything is
    // recorded.
    expect(await client.transfer(input({ payeeAccount: 'not an account' }))).toMatchObject({ state: 'refused', code: 'PAYEE_NOT_EXIST' });
    expect(await client.query('W000000000')).toEqual({ state: 'notFound' });

    const foreignMerchant = createAlipayTransferClient({ ...config, merchantPrivateKey: generateRsaPrivateKey() });
    expect(await foreignMerchant.transfer(input())).toMatchObject({ state: 'refused', code: 'isv.invalid-signature' });
    // Alipay's word cannot be checked: whether money moved stays open.
    const wrongAlipayKey = createAlipayTransferClient({ ...config, alipayPublicKey: publicKeyOf(generateRsaPrivateKey()) });
    expect(await wrongAlipayKey.transfer(input())).toMatchObject({ state: 'unknown' });
    // The same payout was reported as failed above; with a key that does not fit, even that answer
    // must not be believed.
    expect(await wrongAlipayKey.query(refusedPayout.outBizNo)).toMatchObject({ state: 'unknown' });
    const down = createAlipayTransferClient({ ...config, gatewayUrl: 'http://127.0.0.1:9/gateway.do' });
    // A failed connection is also unknown, not refused.
    expect(await down.transfer(input())).toMatchObject({ state: 'unknown' });
  });

  it('is refused without the serial numbers of its certificates, paying nothing', async () => {
    const keyMode = createAlipayTransferClient({ ...config, cert: null });
    // Only the root serial number differs, so the refusal can be pinned to it.
    const otherRoot = createAlipayTransferClient({ ...config, cert: { ...config.cert!, alipayRootCertSn: 'f'.repeat(32) } });
    const payouts = [input(), input()];
    expect(await keyMode.transfer(payouts[0])).toMatchObject({ state: 'refused', code: 'isv.invalid-app-cert-sn' });
    expect(await otherRoot.transfer(payouts[1])).toMatchObject({ state: 'refused', code: 'isv.invalid-alipay-root-cert-sn' });
    // Empty lists show that both calls were stopped before a transfer was recorded.
    for (const p of payouts) expect(await transfersOf(p.outBizNo)).toEqual([]);
    // An answer naming another certificate of Alipay's is not taken as Alipay's word.
    const otherAlipayCert = createAlipayTransferClient({ ...config, cert: { ...config.cert!, alipayCertSn: '0'.repeat(32) } });
    expect(await otherAlipayCert.transfer(input())).toMatchObject({ state: 'unknown' });
  });
});
