export type StorageConfig = {
  accessKey: string;
  /** Signs upload tokens. Never leaves the server. */
  secretKey: string;
  bucket: string;
  /** Where the client posts the form upload, ending with "/". */
  uploadUrl: string;
  /** Public address of stored objects, ending with "/"; an object is `publicBase + key`. */
  publicBase: string;
  /** Largest upload a token allows, in bytes. */
  maxBytes: number;
};

export type UploadTokenInput = {
  /** When given, the token allows exactly this object name (and may overwrite it). */
  key?: string;
  /** Lifetime in seconds. */
  expiresIn: number;
};

export interface StorageClient {
  readonly uploadUrl: string;
  /** A form-upload token for images of at most `maxBytes`. */
  issueUploadToken(input: UploadTokenInput): string;
  publicUrl(key: string): string;
  /** True only for an address of one of our own stored objects. */
  isOwnPublicUrl(url: string): boolean;
}
