/**
 * Per-client limits: token buckets for the requests an abuser repeats (sign-ins, registrations,
 * text messages, new factors, factor ids that name nothing) and the slow-down of wrong passwords.
 * State lives in memory: a restart forgets it, which an attacker cannot cause.
 */

/** A clock in milliseconds; the real one outside tests. */
export type Now = () => number;

export interface BucketRule {
  /** requests allowed in a burst */
  capacity: number;
  /** seconds for one request to come back */
  refillSeconds: number;
}

/** Beyond this many keys, keys back at full capacity are forgotten. */
const MAX_KEYS = 10_000;

export class Buckets {
  private readonly held = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly rule: BucketRule,
    private readonly now: Now,
  ) {}

  private tokens(key: string, t: number): number {
    const b = this.held.get(key);
    if (!b) return this.rule.capacity;
    return Math.min(this.rule.capacity, b.tokens + (t - b.at) / (this.rule.refillSeconds * 1000));
  }

  /** Whether a request may go now, without counting it. */
  allows(key: string): boolean {
    return this.tokens(key, this.now()) >= 1;
  }

  /** Counts one request; false when the bucket is empty (nothing is counted then). */
  take(key: string): boolean {
    const t = this.now();
    const tokens = this.tokens(key, t);
    if (tokens < 1) return false;
    if (this.held.size >= MAX_KEYS && !this.held.has(key)) this.forgetFull(t);
    this.held.set(key, { tokens: tokens - 1, at: t });
    return true;
  }

  private forgetFull(t: number): void {
    for (const key of this.held.keys()) {
      if (this.tokens(key, t) >= this.rule.capacity) this.held.delete(key);
    }
  }

  clear(): void {
    this.held.clear();
  }
}

export interface SignInRule {
  /** wrong passwords a client may give for a number before it has to wait */
  freeFailures: number;
  /** the first wait; each further failure doubles it */
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  /** failures for one number from all clients together, per window: beyond it nobody may try */
  ceiling: number;
  ceilingWindowSeconds: number;
}

interface PairState {
  failures: number;
  until: number;
  busy: boolean;
  last: number;
}

/**
 * What a sign-in attempt may do: wait this many seconds, or go on and report how it went;
 * `release` ends it without a result (the first of the three counts).
 */
export type Attempt =
  { wait: number } | { wait: 0; failed(): void; succeeded(): void; release(): void };

/**
 * Wrong passwords slow down the client that gives them, for that number only: whoever else
 * signs in to the number is not held up. The ceiling bounds what many clients together can
 * try against one number; one attempt per number and client runs at a time, so parallel
 * guesses cannot slip past the count.
 */
export class SignInGuard {
  private readonly pairs = new Map<string, PairState>();
  private readonly numbers = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    readonly rule: SignInRule,
    private readonly now: Now,
  ) {}

  /** The delay after `failures` wrong passwords in a row. */
  delaySeconds(failures: number): number {
    const over = failures - this.rule.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.rule.maxDelaySeconds, this.rule.firstDelaySeconds * 2 ** over);
  }

  private recent(mobile: string, t: number): number[] {
    const since = t - this.rule.ceilingWindowSeconds * 1000;
    const list = (this.numbers.get(mobile) ?? []).filter((at) => at > since);
    if (list.length) this.numbers.set(mobile, list);
    else this.numbers.delete(mobile);
    return list;
  }

  begin(mobile: string, client: string): Attempt {
    const t = this.now();
    const key = `${mobile} ${client}`;
    const pair = this.pairs.get(key);
    if (pair?.busy) return { wait: 1 };
    if (pair && pair.until > t) return { wait: Math.ceil((pair.until - t) / 1000) };
    const recent = this.recent(mobile, t);
    const running = this.inFlight.get(mobile) ?? 0;
    if (recent.length + running >= this.rule.ceiling) {
      const oldest = recent[0] ?? t;
      return {
        wait: Math.max(1, Math.ceil((oldest + this.rule.ceilingWindowSeconds * 1000 - t) / 1000)),
      };
    }
    if (this.pairs.size >= MAX_KEYS && !pair) this.forgetQuiet(t);
    const state = pair ?? { failures: 0, until: 0, busy: false, last: t };
    state.busy = true;
    this.pairs.set(key, state);
    this.inFlight.set(mobile, running + 1);
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      state.busy = false;
      const left = (this.inFlight.get(mobile) ?? 1) - 1;
      if (left > 0) this.inFlight.set(mobile, left);
      else this.inFlight.delete(mobile);
      return true;
    };
    return {
      wait: 0,
      failed: () => {
        if (!end()) return;
        const at = this.now();
        state.failures += 1;
        state.last = at;
        state.until = at + this.delaySeconds(state.failures) * 1000;
        this.numbers.set(mobile, [...this.recent(mobile, at), at]);
      },
      succeeded: () => {
        if (end()) this.pairs.delete(key);
      },
      release: () => {
        end();
      },
    };
  }

  /**
   * Under many pairs, those quiet for a quarter of an hour start afresh: three free tries per
   * quarter hour are no more than the longest wait allows anyway.
   */
  private forgetQuiet(t: number): void {
    for (const [key, s] of this.pairs) {
      if (!s.busy && s.until <= t && t - s.last > 15 * 60_000) this.pairs.delete(key);
    }
    for (const mobile of this.numbers.keys()) this.recent(mobile, t);
  }

  clear(): void {
    this.pairs.clear();
    this.numbers.clear();
    this.inFlight.clear();
  }
}

/**
 * The sizes: a person using the app never meets them (thirty products added in a minute are
 * cart writes, which are not limited; a new factor is made once per order or sign-in), a script
 * meets them within seconds.
 */
export const RULES = {
  signIn: { capacity: 30, refillSeconds: 2 },
  register: { capacity: 10, refillSeconds: 60 },
  textMessage: { capacity: 10, refillSeconds: 60 },
  newFactor: { capacity: 20, refillSeconds: 30 },
  factorMiss: { capacity: 20, refillSeconds: 30 },
  wrongPasswords: {
    freeFailures: 3,
    firstDelaySeconds: 2,
    maxDelaySeconds: 300,
    ceiling: 50,
    ceilingWindowSeconds: 3600,
  },
} satisfies Record<string, BucketRule | SignInRule>;

export class Limits {
  readonly signIn: Buckets;
  readonly register: Buckets;
  readonly textMessage: Buckets;
  readonly newFactor: Buckets;
  readonly factorMiss: Buckets;
  readonly wrongPasswords: SignInGuard;

  constructor(now: Now = Date.now) {
    this.signIn = new Buckets(RULES.signIn, now);
    this.register = new Buckets(RULES.register, now);
    this.textMessage = new Buckets(RULES.textMessage, now);
    this.newFactor = new Buckets(RULES.newFactor, now);
    this.factorMiss = new Buckets(RULES.factorMiss, now);
    this.wrongPasswords = new SignInGuard(RULES.wrongPasswords, now);
  }

  clear(): void {
    for (const b of [this.signIn, this.register, this.textMessage, this.newFactor, this.factorMiss])
      b.clear();
    this.wrongPasswords.clear();
  }
}

/**
 * The client a request comes from: its address, with an IPv6 address cut to its /64 network,
 * since one home or phone holds a whole /64 and could otherwise change address per request.
 */
export function clientOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
