export * from './definitions.ts';
export { wechatWeb } from './web.ts';
