export type { WxpayPlugin, WxpayPayOptions, WxpayPayResult } from '../../../platform/plugins/wxpay.ts';
