import crypto from 'node:crypto';
import { Recent } from './limits';

const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool (four threads), which also serves file reads. At most two
 * hashes run at once, so a flood of sign-ins waits here and never starves the pool, and the
 * request thread is never blocked by a hash. The hashes are shared between clients: the next
 * to run is the oldest waiting one of the client with the fewest hashes lately, counting those it
 * has waiting, so a client waits behind its own attempts, not behind everyone's (a customer's one
 * attempt goes before a flood's first ones, which have had no hash yet either but wait in dozens).
 */
const HASHES_AT_ONCE = 2;
/** hashes of one client that may wait; beyond them the request is refused */
export const HASHES_WAITING_PER_CLIENT = 32;
/** how fast a client's past hashes stop weighing against it */
const USE_FADES_MS = 30_000;

export class HashesBusy extends Error {}

let running = 0;
/** clients with hashes waiting, each with its queue, in the order they began waiting */
const waiting = new Map<string, (() => void)[]>();
const used = new Recent<{ weight: number; at: number }>();

function usedLately(client: string, t: number): number {
  const u = used.peek(client);
  return u ? u.weight * Math.exp(-(t - u.at) / USE_FADES_MS) : 0;
}

function startNext(): void {
  const t = Date.now();
  let best: string | null = null;
  let bestUse = Infinity;
  for (const [client, queue] of waiting) {
    const use = usedLately(client, t) + queue.length;
    if (use < bestUse) [best, bestUse] = [client, use];
  }
  if (best === null) {
    running--;
    return;
  }
  const queue = waiting.get(best)!;
  const go = queue.shift()!;
  if (queue.length === 0) waiting.delete(best);
  go();
}

async function scrypt(
  password: string,
  salt: Buffer,
  length: number,
  client: string,
): Promise<Buffer> {
  if (running >= HASHES_AT_ONCE) {
    const queue = waiting.get(client) ?? [];
    if (queue.length >= HASHES_WAITING_PER_CLIENT) throw new HashesBusy();
    await new Promise<void>((go) => {
      queue.push(go);
      waiting.set(client, queue);
    });
  } else running++;
  const t = Date.now();
  used.set(client, { weight: usedLately(client, t) + 1, at: t });
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    startNext();
  }
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

/** Salted scrypt hash of a password, as "scrypt$salt$hash"; `client` asked for it. */
export async function hashPassword(password: string, client: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEY_LENGTH, client));
}

/** The same, on the calling thread: for seeding, before any request is served. */
export function hashPasswordNow(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH));
}

export async function verifyPassword(
  password: string,
  stored: string,
  client: string,
): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, client);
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
