// The app's cache: the pictures and files it has downloaded (never the app itself, which the phone
// keeps apart, so clearing the cache leaves the app working offline).

export interface CacheSizeResult {
  /** Bytes held by downloaded pictures and files. */
  size: number;
}

export interface CachePlugin {
  /** How much the cache holds. */
  getCacheSize(): Promise<CacheSizeResult>;
  /** Forgets every downloaded picture and file; answers once the clearing is complete. */
  clearCache(): Promise<{ status: true }>;
}
