export * from './types.ts';
export { loadWxpayConfig, WXPAY_SANDBOX_PLATFORM_KEY } from './config.ts';
export { createWxpayClient } from './wxpay-client.ts';
