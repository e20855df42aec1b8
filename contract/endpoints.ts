// Endpoint path → the form fields it takes and the `data` of its answer. `app.ajax` and the server's `route()` are typed by this
// map; the server's records are the ones named here. Add an endpoint with one line:
//   'area/endpoint': Endpoint<{ field: type }, AnswerRecord>;
// Fields leave out `memberId` and `token` (the request layer adds them) and take the paging fields
// through `Paging`. A path that is not listed is still allowed, with untyped fields and answer.
import type { AftersaleDetail, AftersaleListItem, AftersaleReasons } from './aftersale.ts';
import type { BagAndOrderCounts, BagChangeAnswer, BagItemRecord } from './bag.ts';
import type {
  AdPromotionLedgerEntry,
  AllLedgerEntry,
  AdShareLedgerEntry,
  BuyLedgerEntry,
  ConsumptionLedgerEntry,
  ExchangeLedgerEntry,
  GoodsLedgerEntry,
  LedgerKind,
  LedgerTotal,
  RechargeLedgerEntry,
  SendLedgerEntry,
  ShopShareLedgerEntry,
  StartupPromotionLedgerEntry,
  StartupShareLedgerEntry,
  WithdrawLedgerEntry,
} from './ledger.ts';
import type { GiftAllowance, GiftPayResult, GiftRecord, PromotionGiftPrice } from './gift.ts';
import type { MemberInfo } from './member.ts';
import type { MessageCount, MessagePage, MessageSummaries, MessageType, SystemNotice } from './message.ts';
import type { ListedOrderStatus, OrderAddress, OrderRecord, PlacedOrder, PrePayType } from './order.ts';
import type { FieldId, IdList, Paging } from './paging.ts';
import type { WechatJsConfig } from './wechat.ts';
import type { AlipayPrepay, AlipayWapPrepay, PaymentOutcome, PayScene, ScorePaid, WxpayPrepay, WxpayPrepayOfScene } from './payment.ts';
import type { GrabbedTask, OpenTask, OrderedPromotion, PromotionCounts, PromotionModel, PromotionRecord } from './promotion.ts';

/** One endpoint: its request fields and the `data` of a successful answer. */
export type Endpoint<Fields, Answer> = { fields: Fields; answer: Answer };

type None = Record<never, never>;

export interface Endpoints {
  'member/getMyInfo': Endpoint<None, MemberInfo>;
  'member/withDraw': Endpoint<{ adScore: string; password: string }, null>;
  'member/handWithDraw': Endpoint<{ adScore: string; password: string }, null>;
  'member/layout': Endpoint<None, null>;

  'member/getGiftList': Endpoint<None, GiftRecord[]>;
  'member/getBuyTimes': Endpoint<None, GiftAllowance>;
  'member/wxPrePayGift': Endpoint<{ giftId: FieldId; scene?: PayScene }, WxpayPrepayOfScene>;
  'member/alipayPrePayGift': Endpoint<{ giftId: FieldId; scene?: PayScene }, AlipayPrepay | AlipayWapPrepay>;
  'member/getGiftPayResult': Endpoint<{ giftId: FieldId }, GiftPayResult>;
  'orderPromotionGift/getPromotionGiftPrice': Endpoint<None, PromotionGiftPrice>;
  'orderPromotionGift/wxPrePay': Endpoint<{ desc: string; addressId: FieldId; scene?: PayScene }, WxpayPrepayOfScene>;
  'orderPromotionGift/alipayPrePay': Endpoint<{ desc: string; addressId: FieldId; scene?: PayScene }, AlipayPrepay | AlipayWapPrepay>;

  'caritem/queryCaritemList': Endpoint<Paging, BagItemRecord[]>;
  'caritem/addCaritem': Endpoint<{ goodsId: FieldId; productId: FieldId; num: number; type: 'add' | 'update' }, BagChangeAnswer>;
  'caritem/deleteCaritem': Endpoint<{ 'cartitemIds[]': IdList }, null>;
  'caritem/getCartAndOrderNum': Endpoint<None, BagAndOrderCounts>;

  'ordergoods/queryOrdergoods': Endpoint<{ status: ListedOrderStatus } & Paging, OrderRecord[]>;
  'ordergoods/addOrdergoods': Endpoint<{ prePayType: PrePayType; totalPrice: string; 'cartIds[]': IdList }, PlacedOrder>;
  'ordergoods/associateAddress': Endpoint<{ orderGoodsId: FieldId; addressId: FieldId }, OrderAddress>;
  'ordergoods/cancelGoodsOrder': Endpoint<{ orderGoodsId: FieldId }, null>;
  'ordergoods/receiveGoodsOrder': Endpoint<{ 'orderGoodsId[]': IdList }, null>;
  'ordergoods/wxpay': Endpoint<{ orderGoodsId: FieldId; scene?: PayScene }, WxpayPrepayOfScene>;
  'ordergoods/preAlipayAction': Endpoint<{ orderGoodsId: FieldId; scene?: PayScene }, AlipayPrepay | AlipayWapPrepay>;
  'ordergoods/alipayWapPay': Endpoint<{ orderGoodsId: FieldId }, AlipayWapPrepay>;
  'ordergoods/payOutcome': Endpoint<{ tradeNo: string }, PaymentOutcome>;
  'member/wxMpPayer': Endpoint<{ code: string }, null>;
  'wechat/jsConfig': Endpoint<{ url: string }, WechatJsConfig>;
  'member/webPushSubscribe': Endpoint<{ endpoint: string; p256dh: string; auth: string; deviceId: string }, null>;
  'member/webPushUnsubscribe': Endpoint<{ deviceId: string }, null>;
  'ordergoods/shopScorePay': Endpoint<{ orderGoodsId: FieldId; password: string }, ScorePaid>;
  'ordergoods/balancePay': Endpoint<{ orderGoodsId: FieldId; password: string }, ScorePaid>;

  'aftersale/reasons': Endpoint<None, AftersaleReasons>;
  /** `pictures`: up to three of the member's uploaded picture addresses, joined with commas. */
  'aftersale/apply': Endpoint<{ orderGoodsId: FieldId; reason: string; text?: string; pictures?: string }, AftersaleDetail>;
  'aftersale/list': Endpoint<Paging, AftersaleListItem[]>;
  'aftersale/detail': Endpoint<{ id: FieldId }, AftersaleDetail>;
  'aftersale/sendReturn': Endpoint<{ id: FieldId; carrier: string; tracking: string }, AftersaleDetail>;
  'aftersale/withdraw': Endpoint<{ id: FieldId }, AftersaleDetail>;

  'message/getAllMessageCount': Endpoint<None, MessageCount>;
  'message/getMessageList': Endpoint<{ messageType: MessageType } & Paging, MessagePage>;
  'message/delMessageById': Endpoint<{ id: FieldId }, null>;
  'message/getLastMessage': Endpoint<Paging, MessageSummaries>;
  'message/delMessageByType': Endpoint<{ messageType: MessageType }, null>;
  /** `msgId` empty when the notice was opened from a push. */
  'message/getSystemNoticeById': Endpoint<{ id: FieldId; msgId: FieldId | '' }, SystemNotice>;

  'score/record/GoodsDetail': Endpoint<Paging, GoodsLedgerEntry[]>;
  'score/record/GoodsDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/buyDetail': Endpoint<Paging, BuyLedgerEntry[]>;
  'score/record/buyDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/rechargeDetail': Endpoint<Paging, RechargeLedgerEntry[]>;
  'score/record/rechargeCount': Endpoint<None, LedgerTotal>;
  'score/record/exchangeDetail': Endpoint<Paging, ExchangeLedgerEntry[]>;
  'score/record/exchangeDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/shareDetail': Endpoint<Paging, ShopShareLedgerEntry[]>;
  'score/record/shareCount': Endpoint<None, LedgerTotal>;
  'score/record/sendDetail': Endpoint<Paging, SendLedgerEntry[]>;
  'score/record/sendDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/adScorePromotionDetail': Endpoint<Paging, AdPromotionLedgerEntry[]>;
  'score/record/adScorePromotionCount': Endpoint<None, LedgerTotal>;
  'score/record/adScoreShareDetail': Endpoint<Paging, AdShareLedgerEntry[]>;
  'score/record/adScoreShareDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/adScoreWithdrawDetail': Endpoint<Paging, WithdrawLedgerEntry[]>;
  'score/record/adScoreWithdrawDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/startupSscorePromotionDetail': Endpoint<Paging, StartupPromotionLedgerEntry[]>;
  'score/record/startupSscorePromotionDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/startupSscoreShareDetail': Endpoint<Paging, StartupShareLedgerEntry[]>;
  'score/record/startupSscoreShareDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/memberAountShopDetail': Endpoint<Paging, ConsumptionLedgerEntry[]>;
  'score/record/memberAountShopDetailCount': Endpoint<None, LedgerTotal>;
  'score/record/allDetail': Endpoint<Paging & { kind: LedgerKind }, AllLedgerEntry[]>;
  'score/record/allDetailCount': Endpoint<{ kind: LedgerKind }, LedgerTotal>;
  'score/getPromotionModel': Endpoint<None, PromotionModel[]>;
  /** Empty when the card carried no model: the server answers with its text. */
  'score/orderPromotion': Endpoint<{ promotionModelId: FieldId | '' }, OrderedPromotion>;
  'score/getPromotionNum': Endpoint<None, PromotionCounts>;
  'score/promotionList': Endpoint<{ 'status[]': IdList } & Paging, PromotionRecord[]>;
  'score/grabList': Endpoint<Paging, OpenTask[]>;
  'score/active': Endpoint<None, null>;
  'score/grapForm': Endpoint<None, GrabbedTask>;
  'score/exchangeShopScore': Endpoint<{ adScore: string; password: string }, null>;
}

export type EndpointPath = keyof Endpoints;

/** The login state; the request layer adds it, a caller may still name it (it then wins). */
export type LoginFields = { memberId?: string | number; token?: string };

/** Form fields of any request; unknown paths take these. */
export type AnyFields = Record<string, string | number | boolean | null | undefined>;

/** The fields a path takes (any fields for an unknown path). */
export type FieldsOf<P extends string> = P extends EndpointPath ? Endpoints[P]['fields'] & LoginFields : AnyFields;

/** The `data` of a successful answer (untyped for an unknown path). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnswerOf<P extends string> = P extends EndpointPath ? Endpoints[P]['answer'] : any;

/** One entry of a list answer, wherever the page lies: a bare array, `{ list }` or `data` of `data`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EntryOf<A> = 0 extends 1 & A ? any : A extends ReadonlyArray<infer E> ? E : A extends { list: ReadonlyArray<infer E> } ? E : A extends { data: ReadonlyArray<infer E> } ? E : any;
