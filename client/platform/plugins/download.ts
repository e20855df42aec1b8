// File download into the app's own storage: pictures for share cards, update packages. The file
// stays in the app's download cache until the member clears the cache; the answer names a local
// address that pages can show and hand to other plugins (the WeChat share's `thumb`, the installer).

export interface DownloadOptions {
  /** Address of the file: http(s), or a path of this app's origin. */
  url: string;
  /**
   * Take a copy downloaded before, when there is one; default true. False always fetches anew
   * (and keeps the new copy).
   */
  cache?: boolean;
  /** Give up when no byte has arrived for this long, in ms; default 30000. */
  stallTimeout?: number;
}

/** A progress report while the file arrives. */
export interface DownloadProgress {
  status: true;
  state: 'progress';
  /** 0 to 100; 0 until the size is known. */
  percent: number;
  /** Bytes so far. */
  received: number;
  /** Bytes in all, when the server said; null otherwise. */
  total: number | null;
}

export type DownloadResult =
  | {
      status: true;
      state: 'complete';
      /** Local address of the downloaded file, valid while the calling page lives. */
      savePath: string;
      /** Bytes. */
      fileSize: number;
      mimeType: string;
      /** The copy came from the download cache, nothing was fetched. */
      fromCache: boolean;
    }
  | {
      status: false;
      state: 'complete';
      /** Why, in Chinese, for a toast. */
      error: string;
      /** The server's HTTP status, when it answered one. */
      httpStatus?: number;
    };

export interface DownloadPlugin {
  /** Download one file; progress reports arrive through `onProgress`, the outcome as the answer (never a rejection). */
  download(options: DownloadOptions, onProgress?: (report: DownloadProgress) => void): Promise<DownloadResult>;
}
