import type { AnyRoute } from '../http/route.ts';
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
import { wechatWebRoutes } from './wechat-web/routes.ts';
import { withdrawalRoutes } from './withdrawal/routes.ts';

/** Every API area, listed once, alphabetically by folder. */
export const apiRoutes: AnyRoute[] = [
  ...caritemRoutes,
  ...articleRoutes,
  ...bannerRoutes,
  ...expressRoutes,
  ...giftRoutes,
  ...goodsRoutes,
  ...memberPromotionRoutes,
  ...addressRoutes,
  ...authRoutes,
  ...profileRoutes,
  ...signOutRoutes,
  ...messageRoutes,
  ...ordergoodsRoutes,
  ...paymentRoutes,
  ...promotionRoutes,
  ...promotionShareRoutes,
  ...scoreRoutes,
  ...scoreRecordRoutes,
  ...smsCodeRoutes,
  ...uploadRoutes,
  ...wechatWebRoutes,
  ...withdrawalRoutes,
];
