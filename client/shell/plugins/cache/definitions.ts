export type { CachePlugin, CacheSizeResult } from '../../../platform/plugins/cache.ts';
