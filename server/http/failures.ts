/** One failure the member is told about: the envelope `code` and its Chinese `msg`. */
export interface FailureDef {
  code: number;
  msg: string;
}

/**
 * Every failure the API answers, by area and reason. Codes are what the client branches on where a
 * screen names one (3 and 4 on score payments); everything else only shows `msg`.
 */
export const failures = {
  auth: {
    missing: { code: -1, msg: '请先登录' },
    invalid: { code: -2, msg: '登录已失效，请重新登录' },
  },
  common: {
    badInput: { code: 400, msg: '请求参数不正确' },
    badRequest: { code: 400, msg: '请求格式不正确' },
    notFound: { code: 404, msg: '接口不存在' },
    tooMany: { code: 429, msg: '操作过于频繁，请稍后再试' },
    crash: { code: 500, msg: '服务器繁忙，请稍后再试' },
    /** The database cannot be reached (stopped, restarting): HTTP 503 with this envelope. */
    unavailable: { code: 503, msg: '服务暂时不可用，请稍后再试' },
  },
  member: {
    notFound: { code: 1001, msg: '会员不存在' },
    exists: { code: 1002, msg: '该手机号已注册' },
    /** A promotion route called by a member who is not a promoter (the screens show the text). */
    notPromoter: { code: 1, msg: '请先购买推客礼包，成为推客后再参与推广' },
  },
  profile: {
    alreadyFilled: { code: 1401, msg: '资料已完善，如需修改请联系客服' },
    badPhone: { code: 1402, msg: '手机号错误！' },
    badAlipay: { code: 1403, msg: '支付宝错误！' },
    nothingToChange: { code: 1404, msg: '请填写要修改的昵称或头像' },
    badHeadImg: { code: 1405, msg: '头像地址不正确' },
    wxTaken: { code: 1406, msg: '该微信已绑定其他账号' },
    wxOther: { code: 1407, msg: '该账号已绑定其他微信' },
  },
  sms: {
    unknownPhone: { code: 1101, msg: '该手机号未注册' },
    tooSoon: { code: 1102, msg: '验证码已发送，请60秒后再试' },
    sendFailed: { code: 1103, msg: '短信发送失败，请稍后再试' },
    wrongCode: { code: 1104, msg: '验证码不正确' },
    expired: { code: 1105, msg: '验证码已失效，请重新获取' },
  },
  account: {
    wrongPassword: { code: 1301, msg: '账号或密码错误' },
    locked: { code: 1302, msg: '密码错误次数过多，请15分钟后再试' },
    unknownReferrer: { code: 1303, msg: '推荐人账户不存在' },
    wechatNotVerified: { code: 1304, msg: '微信授权已失效，请重新使用微信登录' },
    wechatTaken: { code: 1305, msg: '该微信已绑定其他账号' },
  },
  wechat: {
    codeInvalid: { code: 1311, msg: '微信授权已失效，请重新授权' },
    unavailable: { code: 1312, msg: '微信服务暂不可用，请稍后再试' },
    /** Inside WeChat the payer's open id is not known yet: the page asks WeChat's authorisation first. */
    payerUnknown: { code: 1313, msg: '请先完成微信授权后再支付' },
    foreignPage: { code: 1314, msg: '页面地址不正确' },
  },
  address: {
    notFound: { code: 1201, msg: '收货地址不存在' },
    full: { code: 1202, msg: '收货地址最多保存50个，请删除不用的地址后再新建' },
  },
  caritem: {
    notFound: { code: 3101, msg: '购物袋中没有该商品' },
  },
  order: {
    notFound: { code: 3201, msg: '订单不存在' },
    noItems: { code: 3202, msg: '请选择产品再提交' },
    priceChanged: { code: 3203, msg: '商品价格已变动，请刷新购物袋后再提交' },
    outOfStock: { code: 3204, msg: '商品库存不足' },
    offSale: { code: 3205, msg: '商品已下架' },
    wrongState: { code: 3206, msg: '订单状态已变更，请刷新后再试' },
  },
  score: {
    insufficient: { code: 2001, msg: '积分余额不足' },
    noAccount: { code: 2002, msg: '积分账户不存在' },
    badAmount: { code: 2003, msg: '积分数量不正确' },
  },
  transfer: {
    badAmount: { code: 2101, msg: '赠送数量必须为正整数' },
    toSelf: { code: 2102, msg: '不能赠送给自己' },
    noReceiver: { code: 2103, msg: '赠送账户不存在' },
  },
  exchange: {
    badAmount: { code: 2201, msg: '只能兑换100的整数倍（100-1000）' },
  },
  payment: {
    // 3 and 4 are the codes the payment window branches on.
    noPayPassword: { code: 3, msg: '您还没有设置支付密码，请先完善资料' },
    wrongPayPassword: { code: 4, msg: '支付密码错误' },
    locked: { code: 4101, msg: '支付密码错误次数过多，请稍后再试' },
    orderNotFound: { code: 4102, msg: '订单不存在' },
    notUnpaid: { code: 4103, msg: '该订单已支付或已关闭' },
    wrongPayType: { code: 4104, msg: '该订单不支持此支付方式' },
    noAddress: { code: 4105, msg: '请选择收货地址' },
    providerFailed: { code: 4106, msg: '支付下单失败，请稍后再试' },
    alreadyPaid: { code: 4107, msg: '该订单已支付，请勿重复支付' },
    /** A subject whose payment is not offered (yet): nothing is placed with the provider. */
    notPayable: { code: 4108, msg: '该订单暂不能支付' },
    /** The outcome asked for a trade that is not one of the member's. */
    tradeNotFound: { code: 4115, msg: '支付记录不存在' },
    /** A scene this provider does not pay in (WeChat Pay: app, jsapi, h5; Alipay: app, wap). */
    wrongScene: { code: 4120, msg: '当前环境不支持该支付方式' },
  },
  goods: {
    classNotFound: { code: 3001, msg: '商品分类不存在' },
    notFound: { code: 3002, msg: '商品不存在或已下架' },
    soldOut: { code: 3003, msg: '该商品已售罄' },
    /** `msg` is replaced by one that names what is left. */
    tooFew: { code: 3004, msg: '库存不足' },
    notInBag: { code: 3005, msg: '购物袋中没有该商品' },
  },
  withdrawal: {
    /** `msg` names the day's range of the settings. */
    badAmount: { code: 1501, msg: '每天提现数量为10-200广告分' },
    outsideHours: { code: 1502, msg: '提现时间为每天10:00-22:00，请在此时间内申请' },
    noProfile: { code: 1503, msg: '请先完善个人资料（真实姓名和支付宝账号）后再提现' },
    onceADay: { code: 1504, msg: '每天只能提现一次，请明天再来' },
    insufficient: { code: 1505, msg: '广告分余额不足' },
    /** Alipay refused the transfer; `msg` names why. The ad score is back. */
    payoutRefused: { code: 1506, msg: '提现失败，广告分已退回' },
    notFound: { code: 1507, msg: '提现记录不存在' },
    /** `msg` names the state it is in. */
    notWaiting: { code: 1508, msg: '该提现已处理' },
    automatic: { code: 1509, msg: '自动提现由支付宝转账处理，不能手动处理' },
  },
  promotion: {
    modelNotFound: { code: 5101, msg: '请选择推广套餐' },
    // The task hall resets its slider on code 1 only, so every refusal of a grab answers 1.
    lowShopScore: { code: 1, msg: '可用购物分不足' },
    noSignal: { code: 1, msg: '请在任务大厅停留片刻再抢单' },
    noTask: { code: 1, msg: '暂无可抢任务' },
    grabsUsedUp: { code: 1, msg: '今日抢单次数已用完' },
    notFound: { code: 5102, msg: '推广单不存在' },
  },
  article: {
    notFound: { code: 5401, msg: '文章不存在或已下架' },
    shareNotFound: { code: 5402, msg: '分享文章不存在' },
    /** The share page and its article while the member has not yet chosen the article. */
    notReady: { code: 5403, msg: '文章准备中，请稍后再来' },
    /** The promotion has no share article yet (still applying). */
    notStarted: { code: 5404, msg: '推广尚未开始，请稍后再分享' },
    /** Sharing a promotion that is not waiting for its share (applying, or ended unshared). */
    notWaiting: { code: 5405, msg: '该推广当前不能分享文章' },
  },
  poster: {
    /** `msg` names the picture. */
    badPicture: { code: 5501, msg: '图片地址不正确' },
  },
  gift: {
    notFound: { code: 7101, msg: '礼包不存在或已下架' },
    /** The gift centre shows these two texts as they are. */
    common: { code: 7102, msg: '普通会员不能购买' },
    usedUp: { code: 7103, msg: '你的购买次数已用完！' },
    alreadyPromoter: { code: 7104, msg: '您已是推客，无需再购买推客礼包' },
    orderNotFound: { code: 7105, msg: '礼包订单不存在' },
    /** `msg` names why. */
    notRefundable: { code: 7106, msg: '该礼包订单不能退款' },
    /** The provider refused the refund; `msg` names why. Whatever was taken back is given back. */
    refundRefused: { code: 7107, msg: '退款被支付平台拒绝' },
    /** The provider could not be reached or has not confirmed; run the same refund again later. */
    refundPending: { code: 7108, msg: '退款已提交，支付平台尚未确认，请稍后再执行一次同一退款命令' },
    /** `msg` names the state it is in. */
    notDispatchable: { code: 7109, msg: '该推客礼包订单不能发货' },
  },
  aftersale: {
    notFound: { code: 7201, msg: '售后申请不存在' },
    /** `msg` names why (state, window, an open request). */
    notAllowed: { code: 7202, msg: '该订单当前不能申请退款或售后' },
    open: { code: 7203, msg: '该订单已有处理中的退款/售后申请' },
    /** `msg` names the state it is in. */
    wrongState: { code: 7204, msg: '该售后申请的状态已变化，请刷新后再试' },
    badPicture: { code: 7205, msg: '图片地址不正确，请重新上传' },
    /** The buyer's shop score no longer covers what the order earned; `data` holds the shortfall. */
    shortfall: { code: 7206, msg: '会员购物分不足以扣回订单赠送的购物分，请选择全额退款并核销差额，或少退一部分并说明原因' },
    badLess: { code: 7207, msg: '少退金额不正确' },
    /** The provider refused the refund; `msg` names why. The request stays 退款中, to be asked again. */
    refundRefused: { code: 7208, msg: '退款被支付平台拒绝' },
    /** Sent to the provider, not confirmed yet; its outcome comes by itself. */
    refundPending: { code: 7209, msg: '退款已提交，等待支付平台确认' },
    /** Dispatching an order with an open request. */
    dispatchHeld: { code: 7210, msg: '该订单有处理中的退款申请，不能发货' },
  },
  message: {
    notFound: { code: 6101, msg: '消息不存在或已删除' },
    /** A notice the member holds no message of (never sent to the member, or deleted). */
    noticeNotFound: { code: 6102, msg: '该通知不存在或已删除' },
  },
  admin: {
    unauthorized: { code: 401, msg: '管理口令不正确' },
    unknownCommand: { code: 404, msg: '未知的管理命令' },
    postOnly: { code: 405, msg: '该管理命令会修改数据，请用 POST 调用' },
    notEmpty: { code: 409, msg: '数据库已有数据，未导入演示商城' },
    demoInProduction: { code: 403, msg: '生产环境不导入演示商城；确需导入时请设置 DEMO_SEED=allow' },
    pushFailed: { code: 502, msg: '推送未送达：该会员没有在线设备或推送服务不可用' },
  },
} as const satisfies Record<string, Record<string, FailureDef>>;
