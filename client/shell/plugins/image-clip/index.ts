export * from './definitions.ts';
export { imageClipWeb } from './web.ts';
