import crypto from 'node:crypto';

/** Salted scrypt hash of a password, as "scrypt$salt$hash". */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(saltText, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** A sign-in token: random, sent to the customer once and stored only as its digest. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Factor ids are whole numbers below 2^31, random because the cart requests carry no token. */
export function newFactorId(): number {
  return crypto.randomInt(100_000, 2 ** 31 - 1);
}

export function newTemporaryPassword(): string {
  return String(crypto.randomInt(0, 10_000)).padStart(4, '0');
}
