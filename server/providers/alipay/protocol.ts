import { createPrivateKey, createPublicKey, createSign, createVerify, generateKeyPairSync } from 'node:crypto';

// Alipay open API wire format: sorted `k=v` sign content, RSA-SHA256 (RSA2), base64 signatures.

export type AlipayFields = Record<string, string>;

/** Sorted `k=v&...` over the non-empty fields, leaving out `exclude`. */
export function signContent(fields: AlipayFields, exclude: readonly string[]): string {
  return Object.keys(fields)
    .filter((name) => !exclude.includes(name) && fields[name] !== '' && fields[name] !== undefined)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function rsaSign(content: string, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKeyPem, 'base64');
}

export function rsaVerify(content: string, signature: string, publicKeyPem: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKeyPem, signature, 'base64');
  } catch {
    return false;
  }
}

/** Request fields with `sign` added (requests sign every field but `sign`). */
export function signRequest(fields: AlipayFields, privateKeyPem: string): AlipayFields {
  return { ...fields, sign: rsaSign(signContent(fields, ['sign']), privateKeyPem) };
}

/**
 * Notifications are signed over every field but `sign` and `sign_type`, as received: a field sent
 * empty is signed empty, unlike in requests.
 */
export function notificationContent(fields: AlipayFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function signNotification(fields: AlipayFields, privateKeyPem: string): AlipayFields {
  return { ...fields, sign: rsaSign(notificationContent(fields), privateKeyPem) };
}

export function verifyNotification(fields: AlipayFields, publicKeyPem: string): boolean {
  return Boolean(fields.sign) && rsaVerify(notificationContent(fields), fields.sign, publicKeyPem);
}

/** The URL-encoded order string the app hands to Alipay. */
export function encodeFields(fields: AlipayFields): string {
  return Object.keys(fields).sort().map((name) => `${name}=${encodeURIComponent(fields[name])}`).join('&');
}

/** Fen as Alipay's yuan amount with two decimals, without floating point. */
export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A yuan amount ("12.3", "12.30", "12") as fen, or null when it is not one. */
export function fenOf(amount: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(amount.trim());
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

export function generateRsaPrivateKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
}

export function publicKeyOf(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem)).export({ type: 'spki', format: 'pem' }) as string;
}

/**
 * The raw JSON text of the object member `name` of `text`: gateway answers are signed over the
 * member exactly as sent, so it must not be re-serialised.
 */
export function rawJsonMember(text: string, name: string): string | null {
  const at = text.indexOf(`"${name}"`);
  if (at < 0) return null;
  let i = text.indexOf('{', at + name.length + 2);
  if (i < 0 || text.slice(at + name.length + 2, i).trim() !== ':') return null;
  const start = i;
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}
