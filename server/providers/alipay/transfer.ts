// Alipay's single transfer to an Alipay account (`alipay.fund.trans.uni.transfer`, product
// TRANS_ACCOUNT_NO_PWD, scene DIRECT_TRANSFER) and its order query (`alipay.fund.trans.common.query`).
// Alipay keeps one transfer per `out_biz_no`: a repeat of a transfer it already made answers that
// transfer again and pays nothing more, so a call that got no answer is safe to send again.
import { systemClock, type Clock } from '../../clock.ts';
import { postSigned, type SignedAnswer } from './gateway.ts';
import { fenOf, yuan } from './protocol.ts';
import type { AlipayConfig } from './types.ts';

export const TRANSFER_METHOD = 'alipay.fund.trans.uni.transfer';
export const TRANSFER_QUERY_METHOD = 'alipay.fund.trans.common.query';
const PRODUCT = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' } as const;

export interface TransferInput {
  /** Our payout number; the transfer's identity at Alipay. */
  outBizNo: string;
  /** Fen, a positive integer. */
  amount: number;
  /** The payee's Alipay logon id (an e-mail address or a phone number). */
  payeeAccount: string;
  /** The payee's legal name; Alipay checks it against the account. */
  payeeName: string;
  title: string;
  remark?: string;
}

/**
 * What a transfer call tells us:
 * - `paid`: Alipay made the transfer (now or on an earlier call with the same number);
 * - `refused`: Alipay refused it and paid nothing (`code` is its sub_code);
 * - `unknown`: no usable answer (time-out, network fault, system error, unverifiable answer, still
 *   in progress): ask again, never assume either way.
 */
export type TransferResult =
  | { state: 'paid'; orderId: string; payFundOrderId: string | null; transDate: string | null }
  | { state: 'refused'; code: string; message: string }
  | { state: 'unknown'; message: string };

/** The query's view of one payout number. */
export type TransferQueryResult =
  | { state: 'paid'; orderId: string; amount: number | null }
  | { state: 'failed'; code: string; message: string }
  | { state: 'dealing' }
  | { state: 'notFound' }
  | { state: 'unknown'; message: string };

export interface AlipayTransferClient {
  /** One transfer; `timeoutMs` bounds this call (default: the client's time-out). */
  transfer(input: TransferInput, opts?: { timeoutMs?: number }): Promise<TransferResult>;
  /** Where the transfer of `outBizNo` stands at Alipay. */
  query(outBizNo: string, opts?: { timeoutMs?: number }): Promise<TransferQueryResult>;
}

/** Gateway refusals that come before any business is done (bad arguments, signature, rights): unsigned by design. */
const GATEWAY_REFUSALS = new Set(['40001', '40002', '40006']);
/** Business answers that do not say the transfer failed: the outcome is still open. */
const STILL_OPEN = new Set(['SYSTEM_ERROR', 'ORDER_PROCESSING', 'REQUEST_PROCESSING', 'ACQ.SYSTEM_ERROR']);

type Answer = SignedAnswer;

export function createAlipayTransferClient(config: AlipayConfig, clock: Clock = systemClock): AlipayTransferClient {
  // Gateway refusals come back under `error_response`.
  const call = (method: string, biz: object, timeoutMs: number): Promise<Answer> =>
    postSigned(config, clock, method, biz, timeoutMs, 'error_response');

  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const refusalOf = (f: Record<string, unknown>) => ({ code: text(f.sub_code) || text(f.code), message: text(f.sub_msg) || text(f.msg) || '转账失败' });

  return {
    async transfer(input, opts = {}) {
      if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new RangeError('amount must be a positive integer of fen');
      const answer = await call(TRANSFER_METHOD, {
        out_biz_no: input.outBizNo,
        trans_amount: yuan(input.amount),
        ...PRODUCT,
        order_title: input.title,
        payee_info: { identity: input.payeeAccount, identity_type: 'ALIPAY_LOGON_ID', name: input.payeeName },
        ...(input.remark ? { remark: input.remark } : {}),
      }, opts.timeoutMs ?? config.timeoutMs);
      if ('unanswered' in answer) return { state: 'unknown', message: answer.unanswered };
      const f = answer.fields;
      const code = text(f.code);
      if (GATEWAY_REFUSALS.has(code)) return { state: 'refused', ...refusalOf(f) };
      // Anything else must be Alipay's own word before it decides what happened to the money.
      if (!answer.signed) return { state: 'unknown', message: `unverifiable answer (code ${code || '?'})` };
      if (code === '10000') {
        const status = text(f.status);
        if (status === 'SUCCESS' && text(f.order_id)) {
          return { state: 'paid', orderId: text(f.order_id), payFundOrderId: text(f.pay_fund_order_id) || null, transDate: text(f.trans_date) || null };
        }
        if (status === 'FAIL') return { state: 'refused', code: 'FAIL', message: text(f.fail_reason) || '转账失败' };
        return { state: 'unknown', message: `transfer status ${status || 'missing'}` };
      }
      if (code === '40004' && !STILL_OPEN.has(text(f.sub_code))) return { state: 'refused', ...refusalOf(f) };
      return { state: 'unknown', message: `${code} ${text(f.sub_code)} ${text(f.sub_msg)}`.trim() };
    },

    async query(outBizNo, opts = {}) {
      const answer = await call(TRANSFER_QUERY_METHOD, { out_biz_no: outBizNo, ...PRODUCT }, opts.timeoutMs ?? config.timeoutMs);
      if ('unanswered' in answer) return { state: 'unknown', message: answer.unanswered };
      if (!answer.signed) return { state: 'unknown', message: 'unverifiable query answer' };
      const f = answer.fields;
      const code = text(f.code);
      if (code === '10000') {
        const status = text(f.status);
        if (status === 'SUCCESS') return { state: 'paid', orderId: text(f.order_id), amount: fenOf(text(f.trans_amount)) };
        // REFUND: made, then sent back to us (a closed account): the member has not got it.
        if (status === 'FAIL' || status === 'CLOSED' || status === 'REFUND') return { state: 'failed', code: text(f.error_code) || status, message: text(f.fail_reason) || '转账失败' };
        if (status === 'DEALING' || status === 'WAIT_PAY' || status === 'INIT') return { state: 'dealing' };
        return { state: 'unknown', message: `transfer status ${status || 'missing'}` };
      }
      if (code === '40004' && text(f.sub_code) === 'ORDER_NOT_EXIST') return { state: 'notFound' };
      return { state: 'unknown', message: `${code} ${text(f.sub_code)} ${text(f.sub_msg)}`.trim() };
    },
  };
}
