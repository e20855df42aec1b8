import type { AnyRoute } from '../http/route.ts';
import { smsCodeRoutes } from './sms-code/routes.ts';

/** Every API area, listed once. */
export const apiRoutes: AnyRoute[] = [...smsCodeRoutes];
