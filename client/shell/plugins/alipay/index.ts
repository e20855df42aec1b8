export * from './definitions.ts';
export { alipayWeb } from './web.ts';
