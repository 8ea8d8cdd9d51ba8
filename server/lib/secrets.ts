import crypto from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool (four threads), which also serves file reads. At most two
 * hashes run at once, so a flood of sign-ins waits in this queue and never starves the pool,
 * and the request thread is never blocked by a hash.
 */
const HASHES_AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

/** Salted scrypt hash of a password, as "scrypt$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEY_LENGTH));
}

/** The same, on the calling thread: for seeding, before any request is served. */
export function hashPasswordNow(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** A sign-in token: random, sent to the customer once and stored only as its digest. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The smallest factor id drawn: ids stay long, as customers have always seen them. */
const FACTOR_ID_FLOOR = 100_000;

/**
 * Factor ids are random whole numbers below 2^53, the integers the app reads exactly as JSON
 * numbers: the cart requests carry no token, so the id alone names a cart and must not be
 * guessable.
 */
export function newFactorId(): number {
  for (;;) {
    const id = Number(crypto.randomBytes(8).readBigUInt64BE() >> 11n);
    if (id >= FACTOR_ID_FLOOR) return id;
  }
}

export function newTemporaryPassword(): string {
  return String(crypto.randomInt(0, 10_000)).padStart(4, '0');
}
