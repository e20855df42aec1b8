import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// Qiniu form upload: tokens are `AccessKey:sign:policy`, sign = url-safe base64 of HMAC-SHA1.

export type PutPolicy = {
  /** `bucket` (insert only) or `bucket:key` (that object only). */
  scope: string;
  /** Unix seconds. */
  deadline: number;
  fsizeLimit?: number;
  /** Allowed types separated by ";", e.g. "image/jpeg;image/png". */
  mimeLimit?: string;
};

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

/** Url-safe base64 as Qiniu writes it: `+/` become `-_`, padding kept. */
export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

export function uploadToken(accessKey: string, secretKey: string, policy: PutPolicy): string {
  const encodedPolicy = urlsafeBase64(JSON.stringify(policy));
  return `${accessKey}:${sign(secretKey, encodedPolicy)}:${encodedPolicy}`;
}

/** The policy of a token signed with these keys, or null. Expiry and scope are the caller's. */
export function readUploadToken(token: string, accessKey: string, secretKey: string): PutPolicy | null {
  const [ak, given, encodedPolicy, ...rest] = token.split(':');
  if (rest.length || ak !== accessKey || !given || !encodedPolicy) return null;
  const expected = Buffer.from(sign(secretKey, encodedPolicy));
  if (Buffer.byteLength(given) !== expected.length || !timingSafeEqual(Buffer.from(given), expected)) return null;
  try {
    const policy = JSON.parse(Buffer.from(encodedPolicy.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
    return typeof policy?.scope === 'string' && typeof policy?.deadline === 'number' ? (policy as PutPolicy) : null;
  } catch {
    return null;
  }
}

/** Object names we store: path segments of letters, digits, `.`, `_`, `-`, never `.` or `..`. */
export function isSafeKey(key: string): boolean {
  return key.length > 0 && key.length <= 256
    && key.split('/').every((segment) => /^[A-Za-z0-9._-]+$/.test(segment) && segment !== '.' && segment !== '..');
}

/** The image type by the file's first bytes, or null for anything else. */
export function sniffImageType(data: Buffer): (typeof IMAGE_TYPES)[number] | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** Qiniu's etag: SHA-1 of the file (or of its 4 MiB blocks' SHA-1s), prefixed and url-safe. */
export function qiniuEtag(data: Buffer): string {
  const block = 4 << 20;
  const sha1 = (chunk: Buffer) => createHash('sha1').update(chunk).digest();
  if (data.length <= block) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(data)]));
  const hashes: Buffer[] = [];
  for (let at = 0; at < data.length; at += block) hashes.push(sha1(data.subarray(at, at + block)));
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(hashes))]));
}

/** `url` is a plain address of an object stored under `base`: compared as parsed, so that "/files/../x", an encoded escape, a query or a fragment cannot pass. */
export function isObjectUrlUnder(url: string, base: string): boolean {
  if (typeof url !== 'string' || !url.startsWith(base)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.href !== url || parsed.search || parsed.hash) return false;
  return isSafeKey(url.slice(base.length));
}
