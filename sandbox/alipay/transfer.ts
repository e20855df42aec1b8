// Stand-in for Alipay's single transfer to an Alipay account and its order query, answered through
// the gateway. One transfer per `out_biz_no`: a repeat answers the transfer already made and moves
// no money. A switch decides how the next transfers go:
//   success    transferred, answered SUCCESS;
//   failure    refused (the payee's name does not match the account), nothing moved;
//   no-answer  transferred, but the answer never comes: the connection is held, then dropped.
// Controls: GET|POST /sandbox/alipay/transfer/mode ({ "mode": "no-answer" }), GET /sandbox/alipay/transfer/list.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fenOf } from '../../server/providers/alipay/protocol.ts';
import { chinaTime } from '../shared/notify.ts';
import type { GatewayMethod } from './index.ts';

export const TRANSFER_METHODS: readonly string[] = ['alipay.fund.trans.uni.transfer', 'alipay.fund.trans.common.query'];
export const TRANSFER_MODES = ['success', 'failure', 'no-answer'] as const;
export type TransferMode = (typeof TRANSFER_MODES)[number];

/** How long an unanswered transfer call is held before its connection is dropped. */
const DEFAULT_HOLD_MS = 20_000;

type Transfer = {
  outBizNo: string;
  orderId: string;
  payFundOrderId: string;
  transAmount: string;
  payee: string;
  payeeName: string;
  status: 'SUCCESS' | 'FAIL';
  errorCode: string | null;
  failReason: string | null;
  transDate: string;
  /** Transfer calls received for this number; the money moves on the first only. */
  calls: number;
};

type Biz = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const EMAIL = /^[\w.|-]+@[\w-]+(\.[\w-]+)*\.[A-Za-z]{2,3}$/;
const PHONE = /^1\d{10}$/;

const business = (subCode: string, subMsg: string) => ({ response: { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg }, signed: true });

/** Mounts the controls on the Alipay stand-in and answers the gateway methods of transfers. */
export function transferMethods(app: FastifyInstance, now: () => number): Record<string, GatewayMethod> {
  const transfers = new Map<string, Transfer>();
  let mode: TransferMode = 'success';
  let holdMs = DEFAULT_HOLD_MS;
  const held = new Set<() => void>();
  // Held calls end with the server, never keep it open.
  app.addHook('preClose', async () => {
    for (const release of held) release();
  });

  const hold = () =>
    new Promise<'no-answer'>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        held.delete(release);
        resolve('no-answer');
      };
      const timer = setTimeout(release, holdMs);
      held.add(release);
    });

  const answerOf = (t: Transfer) =>
    t.status === 'SUCCESS'
      ? { response: { code: '10000', msg: 'Success', out_biz_no: t.outBizNo, order_id: t.orderId, pay_fund_order_id: t.payFundOrderId, status: 'SUCCESS', trans_date: t.transDate }, signed: true }
      : business(t.errorCode ?? 'PAYEE_USERINFO_ERROR', t.failReason ?? '转账失败');

  const transfer: GatewayMethod = async (biz) => {
    const outBizNo = str(biz.out_biz_no);
    const amount = str(biz.trans_amount);
    const payee = (biz.payee_info ?? {}) as Biz;
    if (!/^[A-Za-z0-9_]{1,64}$/.test(outBizNo)) return business('INVALID_PARAMETER', '商户订单号格式错误');
    if (str(biz.product_code) !== 'TRANS_ACCOUNT_NO_PWD' || str(biz.biz_scene) !== 'DIRECT_TRANSFER') return business('INVALID_PARAMETER', '产品码或业务场景错误');
    const fen = fenOf(amount);
    if (fen === null || fen < 10) return business('EXCEED_LIMIT_SM_MIN_AMOUNT', '单笔最低转账金额0.1元');
    if (str(payee.identity_type) !== 'ALIPAY_LOGON_ID' || !str(payee.name)) return business('INVALID_PARAMETER', '收款方信息不完整');
    const known = transfers.get(outBizNo);
    if (known) {
      if (known.transAmount !== amount || known.payee !== str(payee.identity)) return business('INVALID_PARAMETER', '同一商户订单号的转账信息不一致');
      known.calls++;
      return mode === 'no-answer' ? hold() : answerOf(known);
    }
    if (!EMAIL.test(str(payee.identity)) && !PHONE.test(str(payee.identity))) return business('PAYEE_NOT_EXIST', '收款账号不存在');
    const date = chinaTime(now()).slice(0, 8);
    const t: Transfer = {
      outBizNo,
      orderId: `${date}110070000${String(randomInt(1e9)).padStart(9, '0')}`,
      payFundOrderId: `${date}110070001${String(randomInt(1e9)).padStart(9, '0')}`,
      transAmount: amount,
      payee: str(payee.identity),
      payeeName: str(payee.name),
      status: mode === 'failure' ? 'FAIL' : 'SUCCESS',
      errorCode: mode === 'failure' ? 'PAYEE_USERINFO_ERROR' : null,
      failReason: mode === 'failure' ? '收款方姓名与支付宝账号不匹配' : null,
      transDate: chinaTime(now(), true),
      calls: 1,
    };
    transfers.set(outBizNo, t);
    return mode === 'no-answer' ? hold() : answerOf(t);
  };

  const query: GatewayMethod = async (biz) => {
    const t = transfers.get(str(biz.out_biz_no));
    if (!t) return business('ORDER_NOT_EXIST', '转账订单不存在');
    return {
      response: {
        code: '10000', msg: 'Success', out_biz_no: t.outBizNo, order_id: t.orderId, pay_fund_order_id: t.payFundOrderId,
        status: t.status, trans_amount: t.transAmount, pay_date: t.transDate,
        ...(t.status === 'FAIL' ? { error_code: t.errorCode ?? '', fail_reason: t.failReason ?? '' } : {}),
      },
      signed: true,
    };
  };

  app.get('/transfer/mode', async () => ({ mode, holdMs }));
  app.post<{ Body: { mode?: unknown; holdMs?: unknown } | undefined }>('/transfer/mode', async (request, reply) => {
    const next = request.body?.mode;
    if (!TRANSFER_MODES.includes(next as TransferMode)) return reply.code(400).send({ error: `mode must be one of ${TRANSFER_MODES.join(', ')}` });
    mode = next as TransferMode;
    const ms = Number(request.body?.holdMs);
    holdMs = Number.isInteger(ms) && ms > 0 && ms <= 120_000 ? ms : DEFAULT_HOLD_MS;
    return { mode, holdMs };
  });
  /** Every transfer made (or refused), newest first; `outBizNo` narrows it to one. */
  app.get<{ Querystring: { outBizNo?: string } }>('/transfer/list', async (request) => {
    const wanted = request.query.outBizNo;
    const list = [...transfers.values()].filter((t) => !wanted || t.outBizNo === wanted).reverse();
    return { transfers: list };
  });

  return { 'alipay.fund.trans.uni.transfer': transfer, 'alipay.fund.trans.common.query': query };
}
