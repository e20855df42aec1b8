/** The cache size as the settings window shows it: megabytes with two decimals (3.25MB, 0.00MB). */
export function formatCacheSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return `${(size / 1024 / 1024).toFixed(2)}MB`;
}
