// Cloud upload (Qiniu form upload). The storage keys never reach the phone: the server hands out a
// short-lived token for one object name (`upload/token`), and the plugin posts the file with it.

export interface CloudUploadOptions {
  /** A file address answered by the picture picker. */
  file: string;
  /** Object name; must be the one the token was issued for. */
  key: string;
  /** Upload token from the server. */
  token: string;
  /** Form-upload address from the same answer. */
  uploadUrl: string;
}

export interface CloudUploadProgress {
  status: true;
  oper: 'progress';
  /** 0 to 100. */
  percent: number;
}

export type CloudUploadResult =
  | { status: true; oper: 'complete'; info: { key: string; hash: string } }
  | { status: false; oper: 'complete'; error: string };

export interface CloudUploadPlugin {
  /** Upload one file; progress reports arrive through `onProgress`, the outcome as the answer. */
  upload(options: CloudUploadOptions, onProgress?: (report: CloudUploadProgress) => void): Promise<CloudUploadResult>;
}
