export * from './definitions.ts';
export { cacheWeb, PICTURE_CACHE_NAMES } from './web.ts';
