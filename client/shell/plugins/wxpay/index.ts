export * from './definitions.ts';
export { wxpayWeb } from './web.ts';
