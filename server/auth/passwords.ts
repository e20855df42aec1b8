import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords arrive as the MD5 digest the client computes; we keep only a slow salted hash of it.
const PARAMS = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(secret, salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, PARAMS.keylen, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(secret, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

/** Hash of a sign-in password's MD5 digest. */
export function hashPassword(digest: string): Promise<string> {
  return hashSecret(digest.toLowerCase());
}

export function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  return verifySecret(digest.toLowerCase(), stored);
}

// The pay password also goes through a pepper kept in the settings, so a copy of the database alone
// cannot be searched for six-digit codes.
function peppered(digest: string, pepper: string): string {
  return createHmac('sha256', pepper).update(digest.toLowerCase()).digest('base64url');
}

export function hashPayPassword(digest: string, pepper: string): Promise<string> {
  return hashSecret(peppered(digest, pepper));
}

export function verifyPayPassword(digest: string, stored: string | null, pepper: string): Promise<boolean> {
  return verifySecret(peppered(digest, pepper), stored);
}
