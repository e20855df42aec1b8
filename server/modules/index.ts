import type { AnyRoute } from '../http/route.ts';
import { aftersaleRoutes } from './aftersale/routes.ts';
import { caritemRoutes } from './caritem/routes.ts';
import { articleRoutes } from './cms/article-routes.ts';
import { bannerRoutes } from './cms/banner-routes.ts';
import { expressRoutes } from './express/routes.ts';
import { giftRoutes } from './gift/routes.ts';
import { goodsRoutes } from './goods/routes.ts';
import { memberPromotionRoutes } from './member-promotion/routes.ts';
import { addressRoutes } from './member/address-routes.ts';
import { authRoutes } from './member/auth-routes.ts';
import { profileRoutes } from './member/profile-routes.ts';
import { signOutRoutes } from './member/sign-out-routes.ts';
import { messageRoutes } from './message/routes.ts';
import { ordergoodsRoutes } from './ordergoods/routes.ts';
import { paymentRoutes } from './payment/routes.ts';
import { promotionRoutes } from './promotion/routes.ts';
import { promotionShareRoutes } from './promotion-share/routes.ts';
import { scoreRecordRoutes } from './score-record/routes.ts';
import { scoreRoutes } from './score/routes.ts';
import { smsCodeRoutes } from './sms-code/routes.ts';
import { uploadRoutes } from './upload/routes.ts';
import { webPushRoutes } from './web-push/routes.ts';
import { wechatWebRoutes } from './wechat-web/routes.ts';
import { withdrawalRoutes } from './withdrawal/routes.ts';

/**
 * Every API area, listed once, alphabetically by folder. Folders are named by the endpoint prefix the
 * screens call (`caritem/...`), not by the domain; each line says what the area holds.
 */
export const apiRoutes: AnyRoute[] = [
  ...aftersaleRoutes, // after-sales: refund and return requests on goods orders
  ...caritemRoutes, // the shopping bag (client: features/bag)
  ...articleRoutes, // cms: articles and the article list
  ...bannerRoutes, // cms: the home and shop banners
  ...expressRoutes, // an order's parcel tracking
  ...giftRoutes, // gift packages: maker and promoter packages, their allowance and refunds
  ...goodsRoutes, // the catalogue: classes, goods, search, product detail
  ...memberPromotionRoutes, // the member's share poster (client: poster)
  ...addressRoutes, // member: delivery addresses
  ...authRoutes, // member: registration, login, passwords, WeChat sign-in
  ...profileRoutes, // member: profile, balances, pay password
  ...signOutRoutes, // member: signing out
  ...messageRoutes, // the member's messages and their counts
  ...ordergoodsRoutes, // orders: placing, listing, cancelling, receiving (client: orders)
  ...paymentRoutes, // paying orders and packages: online pre-pay, score pay, the providers' notifications
  ...promotionRoutes, // paid promotions: packages, the task hall, their states
  ...promotionShareRoutes, // a promotion's share article and its reads
  ...scoreRoutes, // score: gifts between members and their history, ad score into shop score
  ...scoreRecordRoutes, // the score ledgers and their counts (client: ledgers)
  ...smsCodeRoutes, // SMS verification codes
  ...uploadRoutes, // cloud-storage upload tokens
  ...webPushRoutes, // the browser's Web Push subscription of the member
  ...wechatWebRoutes, // pages inside WeChat's browser: web sign-in, the payer's open id, the JS-SDK configuration
  ...withdrawalRoutes, // withdrawing advertising score to Alipay
];
