import { createCipheriv, createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';

// WeChat Pay API v3 wire format: JSON over HTTPS. Requests are signed RSA-SHA256 with the merchant's
// key over `METHOD\nPATH\nTIME\nNONCE\nBODY\n`; answers and notifications carry WeChat Pay's signature
// over `TIME\nNONCE\nBODY\n` in the Wechatpay-* headers; notification resources are AES-256-GCM
// sealed with the APIv3 key.

/** Lines joined by "\n", each ended by one, as every v3 signed text is. */
export function signText(...lines: string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

export function rsaSign(text: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKeyPem, 'base64');
}

export function rsaVerify(text: string, signature: string, publicKeyPem: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKeyPem, signature, 'base64');
  } catch {
    return false;
  }
}

/** 32 letters and digits: nonces, and the locally generated APIv3 key. */
export function nonce(length = 32): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(length), (byte) => letters[byte % letters.length]).join('');
}

export function generateRsaPrivateKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

export function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'pem' }).toString();
}

/** The `Authorization` header of a merchant request. */
export function authorization(m: { mchId: string; certSerial: string; privateKey: string }, method: string, pathAndQuery: string, body: string, timestamp: number): string {
  const nonceStr = nonce();
  const signature = rsaSign(signText(method, pathAndQuery, String(timestamp), nonceStr, body), m.privateKey);
  return `WECHATPAY2-SHA256-RSA2048 mchid="${m.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${m.certSerial}"`;
}

/** The fields of an `Authorization` header, or null when it is not a v3 one. */
export function readAuthorization(header: string | undefined): Record<'mchid' | 'nonce_str' | 'signature' | 'timestamp' | 'serial_no', string> | null {
  const match = /^WECHATPAY2-SHA256-RSA2048\s+(.*)$/.exec(header ?? '');
  if (!match) return null;
  const fields: Record<string, string> = {};
  for (const part of match[1]!.matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]!] = part[2]!;
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const;
  return names.every((name) => fields[name]) ? (fields as Record<(typeof names)[number], string>) : null;
}

/** What WeChat Pay puts on a signed answer or notification. */
export type SignedHeaders = { timestamp: string; nonce: string; serial: string; signature: string };

export function readSignedHeaders(get: (name: string) => string | null | undefined): SignedHeaders | null {
  const h = {
    timestamp: get('wechatpay-timestamp') ?? '',
    nonce: get('wechatpay-nonce') ?? '',
    serial: get('wechatpay-serial') ?? '',
    signature: get('wechatpay-signature') ?? '',
  };
  return h.timestamp && h.nonce && h.serial && h.signature ? h : null;
}

/** The headers WeChat Pay signs `body` with. */
export function signedHeaders(body: string, key: { id: string; privateKey: string }, timestamp: number): Record<string, string> {
  const nonceStr = nonce();
  return {
    'wechatpay-timestamp': String(timestamp),
    'wechatpay-nonce': nonceStr,
    'wechatpay-serial': key.id,
    'wechatpay-signature': rsaSign(signText(String(timestamp), nonceStr, body), key.privateKey),
  };
}

/** Signed answers and notifications older or newer than this are refused (replays). */
export const CLOCK_SKEW_SECONDS = 300;

export type SignatureCheck = 'ok' | 'missing' | 'unknown_key' | 'stale' | 'bad_signature';

/** Checks WeChat Pay's signature over `body` with its public key of id `key.id`. */
export function checkSignature(headers: SignedHeaders | null, body: string, key: { id: string; publicKey: string }, nowSeconds: number): SignatureCheck {
  if (!headers) return 'missing';
  if (headers.serial !== key.id) return 'unknown_key';
  const at = Number(headers.timestamp);
  if (!Number.isInteger(at) || Math.abs(nowSeconds - at) > CLOCK_SKEW_SECONDS) return 'stale';
  return rsaVerify(signText(headers.timestamp, headers.nonce, body), headers.signature, key.publicKey) ? 'ok' : 'bad_signature';
}

/** A notification's sealed resource. */
export type SealedResource = { algorithm: string; ciphertext: string; nonce: string; associated_data?: string; original_type?: string };

const TAG_BYTES = 16;

export function seal(plaintext: string, apiV3Key: string, associatedData: string, iv = nonce(12)): SealedResource {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce: iv, associated_data: associatedData };
}

/** The plaintext of a sealed resource, or null when it does not open with this key. */
export function unseal(resource: SealedResource, apiV3Key: string): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null;
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64');
    if (sealed.length <= TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The longest prefix of whole characters that fits in `limit` UTF-8 bytes. */
export function cutToBytes(text: string, limit: number): string {
  let out = '';
  let bytes = 0;
  for (const char of text) {
    bytes += Buffer.byteLength(char, 'utf8');
    if (bytes > limit) break;
    out += char;
  }
  return out;
}

/** `at` (seconds) as RFC 3339 in China time, as v3 writes times: 2026-12-31T10:00:00+08:00. */
export function rfc3339(at: number): string {
  return `${new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`;
}
