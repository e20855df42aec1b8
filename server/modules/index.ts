import type { AnyRoute } from '../http/route.ts';
import { addressRoutes } from './member/address-routes.ts';
import { expressRoutes } from './express/routes.ts';
import { authRoutes } from './member/auth-routes.ts';
import { caritemRoutes } from './caritem/routes.ts';
import { smsCodeRoutes } from './sms-code/routes.ts';
import { profileRoutes } from './member/profile-routes.ts';
import { uploadRoutes } from './upload/routes.ts';
import { goodsRoutes } from './goods/routes.ts';
import { bannerRoutes } from './cms/banner-routes.ts';
import { caritemAddRoutes } from './caritem/add-routes.ts';
import { messageCountRoutes } from './message/count-routes.ts';
import { caritemListRoutes } from './caritem/list.ts';
import { caritemDeleteRoutes } from './caritem/delete.ts';
import { ordergoodsRoutes } from './ordergoods/routes.ts';
import { paymentRoutes } from './payment/routes.ts';
import { memberPromotionRoutes } from './member-promotion/routes.ts';

/** Every API area, listed once. */
export const apiRoutes: AnyRoute[] = [...addressRoutes, ...expressRoutes, ...authRoutes, ...caritemRoutes, ...smsCodeRoutes, ...profileRoutes, ...uploadRoutes,
  ...goodsRoutes, ...bannerRoutes, ...caritemAddRoutes, ...messageCountRoutes,
  ...caritemListRoutes, ...caritemDeleteRoutes, ...ordergoodsRoutes,
  ...paymentRoutes, ...memberPromotionRoutes];
