// The about page's text and the maker's notice of the settings window and the about page.

export const MAKER_NAME = 'Zenvoli 会员商城';
export const MAKER_NOTICE = 'Copyright © 2026 Zenvoli 版权所有';

/** Our own paragraph about the mall, its membership model and its promotion model. */
export const ABOUT_PARAGRAPH = [
  'Zenvoli 是一家把购物、积分和推广连在一起的会员商城：会员在这里选购食品生鲜、日用百货、数码家电等正品好物，可以在线支付，也可以用消费积分或购物分支付，每一笔在线支付的订单都会返还购物分。',
  '会员分为普通会员、推客和 Kestrune 创客：注册即是普通会员，可以购物、领取礼包；购买推客礼包即成为 Kestrune 创客，和推客一样可以购买推广套餐、在任务大厅抢单，并在开通后的七天里每天选购一份创客礼包，获赠消费积分与购物分。',
  '推广是 Zenvoli 的特色：推客用购物分开启一份推广，挑选媒体中心的文章分享到微信，好友每一次真实阅读都计入推广进度；达到阅读目标并计时结束后，占用的购物分如数退回，同时获得广告分和创业分收益，推荐好友的会员也能分得奖励。',
  '广告分可以兑换购物分，也可以每天提现一次到本人的支付宝账户；每一种积分都有明细可查，余额与明细始终一致。我们希望每一位会员都买得放心、分享得开心、收益看得明白。',
].join('');
