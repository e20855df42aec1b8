// After-sales requests as the phone reads them: the list, the detail with its timeline, the reasons.
import type { OrderRecord } from './order.ts';

/** applied 退款申请中, agreed 待退货, returning 退货中, refunding 退款中, refunded 已退款, refused 已拒绝, withdrawn 已撤销. */
export type AftersaleState = 'applied' | 'agreed' | 'returning' | 'refunding' | 'refunded' | 'refused' | 'withdrawn';
export type AftersaleKind = 'unshipped' | 'return' | 'operator';

/** The open (or last) request of an order, on its card. */
export type OrderAftersale = { id: number; state: AftersaleState; stateName: string };

export type AftersaleListItem = {
  id: number;
  orderId: number;
  orderNum: string;
  /** 仅退款, 退货退款 or 商家退款. */
  kind: string;
  state: AftersaleState;
  stateName: string;
  reason: string;
  createTime: number;
  /** Fen. */
  totalPrice: number;
  prePayType: number;
  /** As shown. */
  shopScore: number;
  consumptionScore: number;
  totalNum: number;
  title: string;
  imgUrl: string;
};

export type AftersaleDetail = {
  id: number;
  kind: AftersaleKind;
  kindName: string;
  state: AftersaleState;
  stateName: string;
  reason: string;
  text: string;
  pictures: string[];
  refuseReason: string | null;
  returnCarrier: string | null;
  returnTracking: string | null;
  /** Shown while the parcel is to be sent back or on its way. */
  returnAddress: string | null;
  /** Yuan refunded online, and kept back by the operator. */
  money: number;
  less: number;
  lessReason: string | null;
  /** Score given back to a score-paid order, as shown, and its kind. */
  scoreBack: number;
  scoreKind: 'shop' | 'consumption' | null;
  /** Earned shop score taken back, and what could not be, as shown. */
  shopTaken: number;
  shopWrittenOff: number;
  shareTaken: number;
  shareWrittenOff: number;
  goodsBack: boolean;
  failReason: string | null;
  withdrawable: boolean;
  createTime: number;
  timeline: { state: AftersaleState; stateName: string; note: string; at: number; time: string }[];
  order: OrderRecord;
};

export type AftersaleReasons = { unshipped: string[]; return: string[]; textMax: number; picturesMax: number };
