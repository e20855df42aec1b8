import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Columns are snake_case in the database and camelCase here (CamelCasePlugin).
// Times: whole Unix seconds. Money: integer fen. Score: integer hundredths. Flags: 0/1.

export type MemberType = 'common' | 'promotion' | 'kestrune';

export interface MemberTable {
  id: Generated<number>;
  /** The phone number the member signs in with. */
  loginname: string;
  /** Slow salted hash of the MD5 digest the client sends; null for an account without a password yet. */
  passwordHash: string | null;
  /** Peppered slow hash of the pay password's MD5 digest. */
  payPasswordHash: string | null;
  nickname: string | null;
  headImg: string | null;
  type: Generated<MemberType>;
  parentId: number | null;
  realname: string | null;
  /** The profile's phone, which may differ from the account. */
  phone: string | null;
  alipayAccount: string | null;
  fillFlag: Generated<number>;
  wxOpenid: string | null;
  lastActiveAt: number | null;
  /** When the member became a promoter (type `promotion` or `kestrune`); null for an ordinary member. */
  promoterSince: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface MemberSessionTable {
  id: Generated<number>;
  memberId: number;
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
}

export type SmsPurpose = 'REGISTER' | 'RESET';

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  codeHash: string;
  attempts: Generated<number>;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export interface RateLimitTable {
  key: string;
  count: Generated<number>;
  resetAt: number;
}

/** The pay-password lock of one member: wrong ones checked in the window, and checks in flight. */
export interface PayPasswordCheckTable {
  memberId: number;
  wrong: Generated<number>;
  /** When the wrong ones stop counting (30 minutes after the first). */
  wrongUntil: Generated<number>;
  checking: Generated<number>;
  /** Checks in flight older than this were lost with their process and hold no slot. */
  checkingUntil: Generated<number>;
}

export interface AddressTable {
  id: Generated<number>;
  memberId: number;
  receiver: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  area: string;
  street: string;
  detail: string;
  address: string;
  isDefault: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

export interface GoodsClassTable {
  id: Generated<number>;
  name: string;
  icon: string | null;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  classId: number;
  typeId: Generated<number>;
  /** A tag such as "活动商品"; entries tagged so are kept off the home list. */
  name: Generated<string>;
  title: string;
  /** Rich text (HTML). */
  note: Generated<string>;
  onSale: Generated<number>;
  sort: Generated<number>;
  createdAt: number;
  updatedAt: number;
  /** The lowest id of its products (the one the lists show), kept by triggers on product. */
  firstProductId: Generated<number | null>;
}

export interface ProductTable {
  id: Generated<number>;
  goodsId: number;
  spec: Generated<string>;
  /** Unit price, fen. */
  price: number;
  /** Shop score granted per unit, hundredths. */
  shopScore: Generated<number>;
  /** Free to sell; stock + reserved + numSale stays constant apart from restocking. */
  stock: Generated<number>;
  /** Held by unpaid orders. */
  reserved: Generated<number>;
  numSale: Generated<number>;
  createdAt: number;
}

export interface GoodsPictureTable {
  id: Generated<number>;
  goodsId: number;
  /** Absolute address, or a key under the files base. */
  url: string;
  sort: Generated<number>;
}

export interface BannerTable {
  id: Generated<number>;
  title: Generated<string>;
  imgUrl: string;
  link: string | null;
  sort: Generated<number>;
}

export interface CartItemTable {
  id: Generated<number>;
  memberId: number;
  goodsId: number;
  productId: number;
  num: number;
  createdAt: number;
  updatedAt: number;
}

/** 1 waiting for payment, 3 paid, 4 dispatched, 5 received; 0 closed (cancelled or timed out). */
export type OrderStatus = 0 | 1 | 3 | 4 | 5;
/** 1 online payment, 2 consumption score, 3 shop score. */
export type PrePayType = 1 | 2 | 3;

export interface OrderGoodsTable {
  id: Generated<number>;
  orderNum: string;
  memberId: number;
  status: OrderStatus;
  prePayType: PrePayType;
  /** Fen. */
  totalPrice: number;
  /** Shop score the order costs (type 3), hundredths. */
  shopScore: Generated<number>;
  /** Shop score the order earns (type 1), hundredths. */
  getShopScore: Generated<number>;
  /** Consumption score the order costs (type 2), hundredths. */
  consumptionScore: Generated<number>;
  totalNum: number;
  addressId: number | null;
  /** Delivery address snapshot, taken when attached. */
  addressReceiver: string | null;
  addressPhone: string | null;
  addressText: string | null;
  courierFirm: string | null;
  courierNum: string | null;
  /** Parcel state of the tracking document: 2 in transit, 3 signed, 4 problem. */
  expressState: number | null;
  paymentTime: number | null;
  consignTime: number | null;
  receiveTime: number | null;
  closedAt: number | null;
  closeReason: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface OrderGoodsItemTable {
  id: Generated<number>;
  orderId: number;
  goodsId: number;
  productId: number;
  title: string;
  imgUrl: Generated<string>;
  /** Unit price at ordering, fen. */
  price: number;
  /** Shop score per unit at ordering, hundredths. */
  shopScore: Generated<number>;
  num: number;
}

export interface OrderTraceTable {
  id: Generated<number>;
  orderId: number;
  acceptTime: string;
  acceptStation: string;
  createdAt: number;
}

export type PaymentSubject = 'order' | 'gift' | 'promotion_gift';
export type PaymentProvider = 'wxpay' | 'alipay';
/**
 * `refund`: the money arrived for a subject that could no longer take it (closed or paid otherwise);
 * owed back. `refunded`: given back through the provider's refund.
 */
export type PaymentState = 'pending' | 'paid' | 'closed' | 'failed' | 'refund' | 'refunded';

export interface PaymentTable {
  id: Generated<number>;
  subjectType: PaymentSubject;
  subjectId: number;
  memberId: number;
  provider: PaymentProvider;
  /** Our out-trade number sent to the provider. */
  tradeNo: string;
  providerTradeNo: string | null;
  /** Fen. */
  amount: number;
  state: PaymentState;
  createdAt: number;
  paidAt: number | null;
  updatedAt: number;
}

export interface PaymentNotificationTable {
  id: Generated<number>;
  paymentId: number | null;
  provider: PaymentProvider;
  /** The notification body exactly as received. */
  raw: string;
  verified: Generated<number>;
  /** e.g. "applied", "duplicate", "bad_signature", "amount_mismatch". */
  outcome: string;
  receivedAt: number;
}

export interface ScoreAccountTable {
  memberId: number;
  shopScore: Generated<number>;
  adScore: Generated<number>;
  startupScore: Generated<number>;
  consumptionScore: Generated<number>;
  freezeShopScore: Generated<number>;
  updatedAt: number;
}

export type ScoreKind = 'shop' | 'ad' | 'startup' | 'consumption' | 'freeze';

export interface ScoreLedgerTable {
  id: Generated<number>;
  memberId: number;
  kind: ScoreKind;
  /** Where the movement comes from, e.g. "order", "exchange", "gift", "share", "send", "promotion", "withdraw", "admin". */
  source: string;
  /** Signed, hundredths. */
  amount: number;
  balanceAfter: number;
  refType: string | null;
  refId: number | null;
  /** Order, promotion or gift number shown in ledgers. */
  refNum: string | null;
  counterpartMemberId: number | null;
  /** The amount the movement was computed from (e.g. the advertising score exchanged), hundredths or fen per source. */
  baseAmount: number | null;
  /** The rate applied, as a decimal text. */
  ratio: string | null;
  note: string | null;
  createdAt: number;
}

/** The running sum of each member's (kind, source) ledger entries, kept by triggers on score_ledger. */
export interface ScoreLedgerTotalTable {
  memberId: number;
  kind: ScoreKind;
  source: string;
  /** Signed, hundredths. */
  total: Generated<number>;
}

export interface PromotionModelTable {
  id: Generated<number>;
  name: string;
  shopScore: number;
  targetReadNum: number;
  adScoreIncome: number;
  startupScoreIncome: number;
  durationHours: number;
  sort: Generated<number>;
  /** 'package': offered on the package page, by `sort`; 'task': the one model of hall tasks; 'retired': kept for old rows. */
  kind: Generated<PromotionModelKind>;
}

export type PromotionModelKind = 'package' | 'task' | 'retired';

/** 1 applying, 2 waiting to start, 3 advert task, 4 running, 6 finished. */
export type PromotionStatus = 1 | 2 | 3 | 4 | 6;

export interface PromotionTable {
  id: Generated<number>;
  promotionNum: string;
  memberId: number;
  modelId: number;
  status: PromotionStatus;
  shopScore: number;
  targetReadNum: number;
  currentReadNum: Generated<number>;
  adScoreIncome: Generated<number>;
  startupScoreIncome: Generated<number>;
  reduceHour: Generated<number>;
  stopFlag: Generated<number>;
  sundayTimes: Generated<number>;
  grabMemberId: number | null;
  grabTime: number | null;
  startTime: number | null;
  incomeTime: number | null;
  finishTime: number | null;
  settledAt: number | null;
  /** When the share was recorded (2 -> 3). */
  sharedAt: number | null;
  /** When the reads reached the target (3 -> 4). */
  reachedAt: number | null;
  /** State 1: the matching job starts it from this moment (the review time in force when ordered). */
  startAfter: number | null;
  createdAt: number;
  updatedAt: number;
}

/** A task published for the task hall; a grab takes it (`takenBy`, `takenAt`) and makes `promotionId`. */
export interface OpenTaskTable {
  id: Generated<number>;
  taskNum: string;
  targetReadNum: number;
  shopScore: number;
  adScoreIncome: number;
  startupScoreIncome: number;
  createdAt: number;
  takenBy: number | null;
  takenAt: number | null;
  promotionId: number | null;
}

/** A member's latest activity signal from the task hall (apart from the sign-in time). */
export interface TaskHallSignalTable {
  memberId: number;
  signalledAt: number;
}

export interface ArticleTable {
  id: Generated<number>;
  title: string;
  info: Generated<string>;
  /** Rich text (HTML). */
  content: Generated<string>;
  /** JSON array of { url }. */
  picUrls: Generated<string>;
  readNum: Generated<number>;
  published: Generated<number>;
  publishAt: number;
}

export interface ShareArticleTable {
  id: Generated<number>;
  promotionId: number;
  memberId: number;
  articleId: number | null;
  currentReadNum: Generated<number>;
  sharedAt: number | null;
  createdAt: number;
}

export interface ShareReadTable {
  id: Generated<number>;
  shareArticleId: number;
  /** A hash that tells readers apart, so one reader counts once. */
  readerKey: string;
  createdAt: number;
}

/** A reader of a plain shared article: a hash of the share site's reader cookie. */
export interface ArticleReadTable {
  id: Generated<number>;
  articleId: number;
  readerKey: string;
  createdAt: number;
}

export interface MemberPromotionTable {
  memberId: number;
  oneDeclaration: Generated<string>;
  twoDeclaration: Generated<string>;
  threeDeclaration: Generated<string>;
  fourDeclaration: Generated<string>;
  qrcode: Generated<string>;
  memberBackground: Generated<string>;
  updatedAt: number;
}

export interface SystemNoticeTable {
  id: Generated<number>;
  title: string;
  content: string;
  createdAt: number;
}

/** 1 system, 2 registration, 3 promotion, 4 promotion earnings, 5 earnings, 6 goods sharing. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

export interface MessageTable {
  id: Generated<number>;
  memberId: number;
  messageType: MessageType;
  title: string;
  content: string | null;
  /** System: the notice id; earnings: the promotion number. */
  params: string | null;
  otherMemberId: number | null;
  readFlag: Generated<number>;
  createdAt: number;
}

export interface GiftPackageTable {
  id: Generated<number>;
  name: string;
  /** Consumption score granted, hundredths. */
  consumptionScore: number;
  /** Fen. */
  price: number;
  /** Divisor: shop score granted = consumption score / ratio. */
  ratio: string;
  sort: Generated<number>;
  active: Generated<number>;
}

/** `refunding`: the package's score taken back, its money on the way back; `refunded`: given back. */
export type GiftOrderStatus = 'unpaid' | 'paid' | 'closed' | 'refunding' | 'refunded';
/** `sent`: the parcel dispatched. */
export type PromotionGiftOrderStatus = 'unpaid' | 'paid' | 'sent' | 'closed';

export interface GiftOrderTable {
  id: Generated<number>;
  orderNo: string;
  memberId: number;
  giftId: number;
  price: number;
  consumptionScore: number;
  shopScore: number;
  ratio: string;
  status: GiftOrderStatus;
  /** The campaign it was placed under (its days), which its payment's allowance check counts by; null: none. */
  campaignStart: number | null;
  campaignEnd: number | null;
  createdAt: number;
  paidAt: number | null;
}

export interface PromotionGiftOrderTable {
  id: Generated<number>;
  orderNo: string;
  memberId: number;
  price: number;
  addressId: number | null;
  addressReceiver: string;
  addressPhone: string;
  addressText: string;
  note: Generated<string>;
  status: PromotionGiftOrderStatus;
  courierFirm: string | null;
  courierNum: string | null;
  dispatchedAt: number | null;
  createdAt: number;
  paidAt: number | null;
}

/** A tracking event of a dispatched promoter package. */
export interface PromotionGiftTraceTable {
  id: Generated<number>;
  orderId: number;
  acceptTime: string;
  acceptStation: string;
  createdAt: number;
}

/**
 * A payment given back through its provider: a gift package refunded (`package`), money owed back on a
 * gift order (`owed`), or a goods order refunded by its after-sales request (`goods`, subject `aftersale`).
 */
export interface GiftRefundTable {
  id: Generated<number>;
  paymentId: number;
  subjectType: 'gift' | 'promotion_gift' | 'aftersale';
  subjectId: number;
  kind: 'package' | 'owed' | 'goods';
  /** Our refund number at the provider (WeChat Pay `out_refund_no`, Alipay `out_request_no`). */
  refundNo: string;
  /** Fen. */
  amount: number;
  /** `asking`: a run is asking the provider now; `pending`: unanswered, to be asked again; `failed`: refused by the provider (undone). */
  state: 'asking' | 'pending' | 'done' | 'failed';
  providerRef: string | null;
  failReason: string | null;
  createdAt: number;
  updatedAt: number;
}

/** `unshipped`: refund of a paid order not sent yet; `return`: a received parcel sent back; `operator`: a refund the operator starts. */
export type AftersaleKind = 'unshipped' | 'return' | 'operator';
/** applied 退款申请中, agreed 待退货, returning 退货中, refunding 退款中, refunded 已退款, refused 已拒绝, withdrawn 已撤销. */
export type AftersaleState = 'applied' | 'agreed' | 'returning' | 'refunding' | 'refunded' | 'refused' | 'withdrawn';

export interface AftersaleTable {
  id: Generated<number>;
  orderId: number;
  /** The order's id while the request is open; null once it has ended. */
  openOrderId: number | null;
  memberId: number;
  kind: AftersaleKind;
  state: AftersaleState;
  reason: string;
  text: Generated<string>;
  /** JSON list of the member's picture addresses. */
  pictures: Generated<string>;
  refuseReason: string | null;
  returnCarrier: string | null;
  returnTracking: string | null;
  /** 1 once the goods are back in stock. */
  goodsBack: Generated<number>;
  /** Fen sent back through the provider (set when the refund is made). */
  money: Generated<number>;
  /** Score given back to a score-paid order's buyer, hundredths, of `scoreKind`. */
  scoreBack: Generated<number>;
  scoreKind: 'shop' | 'consumption' | null;
  /** Fen the operator kept back, with the reason. */
  less: Generated<number>;
  lessReason: string | null;
  /** Hundredths: the order's earned shop score taken back from the buyer, and what could not be. */
  shopTaken: Generated<number>;
  shopWrittenOff: Generated<number>;
  /** Hundredths: the referrer's share reward taken back, and what could not be. */
  shareTaken: Generated<number>;
  shareWrittenOff: Generated<number>;
  /** The provider's last refusal, while the refund waits to be asked again. */
  failReason: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface AftersaleEventTable {
  id: Generated<number>;
  aftersaleId: number;
  state: AftersaleState;
  note: Generated<string>;
  at: number;
}

export type WithdrawalStatus = 'pending' | 'paid' | 'failed' | 'rejected';

export interface WithdrawalTable {
  id: Generated<number>;
  memberId: number;
  mode: 'auto' | 'hand';
  /** Advertising score taken, hundredths. */
  adScore: number;
  /** Cash paid out, fen. */
  amount: number;
  ratio: string;
  alipayAccount: string;
  status: WithdrawalStatus;
  providerRef: string | null;
  failReason: string | null;
  createdAt: number;
  processedAt: number | null;
  /** Our payout number: the transfer's identity at Alipay and the ledger entries' `refNum`. */
  payoutNo: string | null;
  /** The Shanghai day ("YYYY-MM-DD") a waiting or paid withdrawal uses up. */
  day: string | null;
  /** The legal name Alipay checks against the account. */
  payeeName: string | null;
  /** Last transfer call (automatic withdrawals). */
  triedAt: number | null;
  attempts: Generated<number>;
}

export interface Database {
  member: MemberTable;
  memberSession: MemberSessionTable;
  smsCode: SmsCodeTable;
  rateLimit: RateLimitTable;
  payPasswordCheck: PayPasswordCheckTable;
  address: AddressTable;
  goodsClass: GoodsClassTable;
  goods: GoodsTable;
  product: ProductTable;
  goodsPicture: GoodsPictureTable;
  banner: BannerTable;
  cartItem: CartItemTable;
  orderGoods: OrderGoodsTable;
  orderGoodsItem: OrderGoodsItemTable;
  orderTrace: OrderTraceTable;
  payment: PaymentTable;
  paymentNotification: PaymentNotificationTable;
  scoreAccount: ScoreAccountTable;
  scoreLedger: ScoreLedgerTable;
  scoreLedgerTotal: ScoreLedgerTotalTable;
  promotionModel: PromotionModelTable;
  promotion: PromotionTable;
  openTask: OpenTaskTable;
  taskHallSignal: TaskHallSignalTable;
  article: ArticleTable;
  shareArticle: ShareArticleTable;
  shareRead: ShareReadTable;
  articleRead: ArticleReadTable;
  memberPromotion: MemberPromotionTable;
  systemNotice: SystemNoticeTable;
  message: MessageTable;
  giftPackage: GiftPackageTable;
  giftOrder: GiftOrderTable;
  promotionGiftOrder: PromotionGiftOrderTable;
  promotionGiftTrace: PromotionGiftTraceTable;
  giftRefund: GiftRefundTable;
  aftersale: AftersaleTable;
  aftersaleEvent: AftersaleEventTable;
  withdrawal: WithdrawalTable;
  wechatVerification: WechatVerificationTable;
  wechatPayer: WechatPayerTable;
  wechatIdentity: WechatIdentityTable;
  wechatTicket: WechatTicketTable;
  webPushSubscription: WebPushSubscriptionTable;
  jobLease: JobLeaseTable;
  bagCount: BagCountTable;
  dataVersion: DataVersionTable;
  numberSequence: NumberSequenceTable;
  sandboxClock: SandboxClockTable;
}

/** The one row (id 1) of the sandbox's clock: frozen on `frozenMs`, else running `offsetMs` from the real time. */
export interface SandboxClockTable {
  id: number;
  frozenMs: number | null;
  offsetMs: number;
}

/** Rows in each member's bag, kept by triggers on cart_item. */
export interface BagCountTable {
  memberId: number;
  items: Generated<number>;
}

/** Versions that cached reads check: 'catalogue' (shard 0) and 'sales' (one row per shard, summed); moved by triggers. */
export interface DataVersionTable {
  name: 'catalogue' | 'sales';
  shard: number;
  version: Generated<number>;
}

/** SQLite only (PostgreSQL has a sequence): the last value handed out for the mall's numbers. */
export interface NumberSequenceTable {
  name: string;
  value: number;
}

/** A timed job's lease and the last moment it handled (its schedule's memory across restarts). */
export interface JobLeaseTable {
  name: string;
  /** Calendar jobs: the last moment handled; interval jobs: the time of the last run. */
  lastDue: number | null;
  lastRunAt: number | null;
  /** The runner holding the lease, or null when free. */
  holder: string | null;
  /** The lease is free once this moment has come, whoever holds it. */
  leaseUntil: Generated<number>;
}

/** A WeChat user the server verified through an authorisation code; registration may take the open id until `expiresAt`. */
export interface WechatVerificationTable {
  openId: string;
  nickname: Generated<string>;
  headImgUrl: Generated<string>;
  verifiedAt: number;
  expiresAt: number;
  /** The application the open id belongs to; null for the app's (rows verified before this was kept). */
  appId: string | null;
  unionId: string | null;
}

/** The member's open id under the official account, the payer of JSAPI payments inside WeChat. */
export interface WechatPayerTable {
  memberId: number;
  appId: string;
  openId: string;
  updatedAt: number;
}

/** A WeChat identity a member signs in with: one open id per application, linked across them by unionid. */
export interface WechatIdentityTable {
  appId: string;
  openId: string;
  memberId: number;
  unionId: string | null;
  createdAt: number;
}

/** A browser's Web Push subscription for a member: the push service's endpoint and the message keys. */
export interface WebPushSubscriptionTable {
  endpoint: string;
  memberId: number;
  deviceId: string;
  p256dh: string;
  auth: string;
  createdAt: number;
}

/** The official account's JS-SDK ticket, shared by every server instance until it expires. */
export interface WechatTicketTable {
  appId: string;
  ticket: string;
  expiresAt: number;
}

export type Member = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type MemberUpdate = Updateable<MemberTable>;
export type ScoreAccount = Selectable<ScoreAccountTable>;
export type LedgerEntry = Selectable<ScoreLedgerTable>;
export type Goods = Selectable<GoodsTable>;
export type Product = Selectable<ProductTable>;
export type Order = Selectable<OrderGoodsTable>;
export type Address = Selectable<AddressTable>;
