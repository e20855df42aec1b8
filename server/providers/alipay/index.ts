export * from './types.ts';
export { loadAlipayConfig, ALIPAY_SANDBOX_PRIVATE_KEY, ALIPAY_SANDBOX_CERTS } from './config.ts';
export { createAlipayClient } from './alipay-client.ts';
export { yuan, fenOf } from './protocol.ts';
