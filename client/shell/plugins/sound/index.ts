export * from './definitions.ts';
export { soundWeb } from './web.ts';
