export * from './types.ts';
export { loadWxpayConfig } from './config.ts';
export { createWxpayClient } from './wxpay-client.ts';
export { wxpaySign, toXml, fromXml } from './protocol.ts';
