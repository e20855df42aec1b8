export type { DownloadOptions, DownloadPlugin, DownloadProgress, DownloadResult } from '../../../platform/plugins/download.ts';
