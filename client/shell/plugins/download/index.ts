export * from './definitions.ts';
export { downloadWeb } from './web.ts';
export { DOWNLOAD_CACHE_NAME, downloadCacheSize, clearDownloadCache } from './store.ts';
