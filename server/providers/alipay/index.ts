export * from './types.ts';
export { loadAlipayConfig, ALIPAY_SANDBOX_PRIVATE_KEY } from './config.ts';
export { createAlipayClient } from './alipay-client.ts';
export { yuan, fenOf } from './protocol.ts';
