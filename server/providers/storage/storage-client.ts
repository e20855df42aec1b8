/*
 * Issues signed upload tokens and builds or recognises public object addresses, all locally
 * without a network call. Names pass the same `isSafeKey` rule in both directions, so an address
 * made by `publicUrl` is built from a name that `isOwnPublicUrl` accepts too.
 */
import { systemClock, type Clock } from '../../clock.ts';
import { IMAGE_TYPES, isObjectUrlUnder, isSafeKey, uploadToken } from './protocol.ts';
import type { StorageClient, StorageConfig } from './types.ts';

/** Upload tokens and public addresses of the cloud storage (Qiniu form upload). */
export function createStorageClient(config: StorageConfig, clock: Clock = systemClock): StorageClient {
  return {
    uploadUrl: config.uploadUrl,

    issueUploadToken({ key, expiresIn }) {
      if (key !== undefined && !isSafeKey(key)) throw new RangeError(`unsafe object name: ${key}`);
      // Zero, negative or fractional lifetimes throw before anything is signed.
      if (!Number.isInteger(expiresIn) || expiresIn <= 0) throw new RangeError('expiresIn must be a positive number of seconds');
      // With bucket `zenvoli`, key `a/b.png` gives the scope `zenvoli:a/b.png`; no key gives
      // `zenvoli`.
      return uploadToken(config.accessKey, config.secretKey, {
        scope: key === undefined ? config.bucket : `${config.bucket}:${key}`,
        deadline: clock.now() + expiresIn,
        fsizeLimit: config.maxBytes,
        mimeLimit: IMAGE_TYPES.join(';'),
      });
    },

    publicUrl(key) {
      if (!isSafeKey(key)) throw new RangeError(`unsafe object name: ${key}`);
      return config.publicBase + key;
    },

    isOwnPublicUrl(url) {
      return isObjectUrlUnder(url, config.publicBase);
    },
  };
}
