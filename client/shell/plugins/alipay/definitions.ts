export type { AlipayPlugin, AlipayPayOptions, AlipayPayResult } from '../../../platform/plugins/alipay.ts';
