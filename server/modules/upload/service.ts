import type { StorageClient } from '../../providers/storage/index.ts';
import { memberFolder } from './member-files.ts';

/** Lifetime of an upload token: long enough for one picture on a slow line. */
export const UPLOAD_TOKEN_SECONDS = 600;

export interface UploadGrant {
  /** Form-upload token, valid for exactly `key`. */
  token: string;
  /** The object name to send with the file; `publicBase + key` is its address afterwards. */
  key: string;
  /** Where to post the form (`token`, `key`, `file`). */
  uploadUrl: string;
  publicBase: string;
  expiresIn: number;
}

/**
 * A short-lived token for one object under the member's own folder, so that a member can neither
 * overwrite another member's files nor upload without signing in. The storage keys stay here.
 */
export function grantUpload(
  storage: StorageClient,
  memberId: number,
  name: string,
  where: { uploadUrl: string; publicBase: string },
): UploadGrant {
  const key = `${memberFolder(memberId)}${name}`;
  return {
    token: storage.issueUploadToken({ key, expiresIn: UPLOAD_TOKEN_SECONDS }),
    key,
    uploadUrl: where.uploadUrl,
    publicBase: where.publicBase,
    expiresIn: UPLOAD_TOKEN_SECONDS,
  };
}
