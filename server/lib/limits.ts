/**
 * Per-client limits: token buckets for the requests an abuser repeats (sign-ins, number checks,
 * registrations, text messages, new factors, factor ids that name nothing) and the slow-down of
 * wrong passwords. State lives in memory, each kind bounded in size: a restart forgets it, which
 * an attacker cannot cause.
 */

/** A clock in milliseconds; the real one outside tests. */
export type Now = () => number;

/** Entries a limiter keeps; beyond them the least recently used is forgotten. */
export const MAX_KEYS = 20_000;

/**
 * A map of at most `max` entries that forgets the least recently used one: every look-up and
 * write costs the same however full it is, and a flood of new keys cannot grow it.
 */
export class Recent<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly max = MAX_KEYS) {}

  get size(): number {
    return this.map.size;
  }

  /** The entry, without counting as a use. */
  peek(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }
}

export interface BucketRule {
  /** requests allowed in a burst */
  capacity: number;
  /** seconds for one request to come back */
  refillSeconds: number;
}

export class Buckets {
  private readonly held = new Recent<{ tokens: number; at: number }>();

  constructor(
    readonly rule: BucketRule,
    private readonly now: Now,
  ) {}

  private tokens(key: string, t: number): number {
    const b = this.held.peek(key);
    if (!b) return this.rule.capacity;
    return Math.min(this.rule.capacity, b.tokens + (t - b.at) / (this.rule.refillSeconds * 1000));
  }

  /** Keys held. */
  get size(): number {
    return this.held.size;
  }

  /** Whether a request may go now, without counting it. */
  allows(key: string): boolean {
    return this.tokens(key, this.now()) >= 1;
  }

  /** Whole seconds until the next request may go (0 when it may now). */
  retryAfter(key: string): number {
    const missing = 1 - this.tokens(key, this.now());
    return missing <= 0 ? 0 : Math.ceil(missing * this.rule.refillSeconds);
  }

  /** Counts one request; false when the bucket is empty (nothing is counted or kept then). */
  take(key: string): boolean {
    const t = this.now();
    const tokens = this.tokens(key, t);
    if (tokens < 1) return false;
    this.held.set(key, { tokens: tokens - 1, at: t });
    return true;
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
  /** wrong passwords one number takes from all clients together in a burst... */
  ceiling: number;
  /** ...and the seconds for the ceiling to come back in full once reached */
  ceilingWindowSeconds: number;
  /** wrong tries a temporary password sent past the ceiling allows */
  codeTries: number;
  /** attempts of one client on one number that wait behind the running one */
  queued: number;
}

interface PairState {
  failures: number;
  until: number;
  /** the running attempt's end, while one runs */
  running: Promise<void> | null;
  queued: number;
}

/** A temporary password sent while the number is guarded: it serves the client that asked. */
interface GuardedCode {
  id: number;
  client: string;
  tries: number;
}

interface NumberState {
  tokens: number;
  at: number;
  running: number;
  /** when the number reached its ceiling; null while below it */
  guardedSince: number | null;
  codes: GuardedCode[];
}

/**
 * What a sign-in attempt may do: wait this many seconds, or go on and report how it went;
 * `release` ends it without a result (the first of the three counts). While the number is
 * guarded, `codes` names the only temporary passwords it may be checked against (and neither
 * the standing password nor older codes); otherwise it is null.
 */
export type Attempt =
  | { wait: number; guarded: boolean }
  | {
      wait: 0;
      codes: number[] | null;
      failed(): void;
      succeeded(): void;
      release(): void;
    };

/**
 * Wrong passwords slow down the client that gives them, for that number only: whoever else
 * signs in to the number is not held up. The ceiling bounds what many clients together can
 * try against one number: once it is reached the number is guarded until the ceiling has come
 * back in full, and only a temporary password sent since then, to the client that asked for it,
 * signs in (a flood from elsewhere can neither use nor spend it). One attempt per number and
 * client runs at a time, so parallel guesses cannot slip past the count; the next ones wait.
 */
export class SignInGuard {
  private readonly pairs = new Recent<PairState>();
  private readonly numbers = new Recent<NumberState>();

  constructor(
    readonly rule: SignInRule,
    private readonly now: Now,
  ) {}

  /** Pairs and numbers held. */
  get size(): number {
    return this.pairs.size + this.numbers.size;
  }

  /** The delay after `failures` wrong passwords in a row. */
  delaySeconds(failures: number): number {
    const over = failures - this.rule.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.rule.maxDelaySeconds, this.rule.firstDelaySeconds * 2 ** over);
  }

  private refillMs(): number {
    return (this.rule.ceilingWindowSeconds * 1000) / this.rule.ceiling;
  }

  /** The number's state brought up to `t`: its ceiling refilled, its guard lifted when full. */
  private numberAt(mobile: string, t: number): NumberState | undefined {
    const n = this.numbers.peek(mobile);
    if (!n) return undefined;
    n.tokens = Math.min(this.rule.ceiling, n.tokens + (t - n.at) / this.refillMs());
    n.at = t;
    if (n.tokens >= this.rule.ceiling && n.running === 0) {
      this.numbers.delete(mobile);
      return undefined;
    }
    return n;
  }

  /** Whether the number has reached its ceiling and is guarded. */
  guarded(mobile: string): boolean {
    return this.numberAt(mobile, this.now())?.guardedSince != null;
  }

  /**
   * A temporary password was sent to the number at the request of `client`: while the number
   * is guarded, that client may sign in with it (a few tries).
   */
  codeSent(mobile: string, client: string, id: number): void {
    const n = this.numberAt(mobile, this.now());
    if (!n || n.guardedSince === null) return;
    n.codes = [...n.codes.filter((c) => c.client !== client), { id, client, tries: 0 }].slice(-8);
  }

  async begin(mobile: string, client: string, admit: () => void): Promise<Attempt> {
    const key = `${mobile} ${client}`;
    for (;;) {
      const pair = this.pairs.peek(key);
      if (!pair?.running) break;
      if (pair.queued >= this.rule.queued) return { wait: 1, guarded: false };
      pair.queued += 1;
      try {
        await pair.running;
      } finally {
        pair.queued -= 1;
      }
    }
    const t = this.now();
    const pair = this.pairs.peek(key);
    if (pair && pair.until > t) return { wait: Math.ceil((pair.until - t) / 1000), guarded: false };
    const number = this.numberAt(mobile, t);
    let codes: GuardedCode[] | null = null;
    if (number?.guardedSince != null) {
      codes = number.codes.filter((c) => c.client === client && c.tries < this.rule.codeTries);
      if (codes.length === 0) {
        const full = (this.rule.ceiling - number.tokens) * this.refillMs();
        return { wait: Math.max(1, Math.ceil(full / 1000)), guarded: true };
      }
    } else if (number && number.tokens - number.running < 1) {
      return { wait: 1, guarded: false };
    }
    // Only an attempt that goes on leaves state behind.
    admit();
    const state = pair ?? { failures: 0, until: 0, running: null, queued: 0 };
    let finish = () => {};
    state.running = new Promise<void>((go) => (finish = go));
    this.pairs.set(key, state);
    const n = number ?? {
      tokens: this.rule.ceiling,
      at: t,
      running: 0,
      guardedSince: null,
      codes: [],
    };
    n.running += 1;
    this.numbers.set(mobile, n);
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      state.running = null;
      n.running -= 1;
      finish();
      return true;
    };
    return {
      wait: 0,
      codes: codes && codes.map((c) => c.id),
      failed: () => {
        if (!end()) return;
        const at = this.now();
        state.failures += 1;
        state.until = at + this.delaySeconds(state.failures) * 1000;
        if (codes) {
          for (const c of codes) c.tries += 1;
          return;
        }
        const current = this.numberAt(mobile, at) ?? n;
        current.tokens -= 1;
        if (current.tokens < 1 && current.guardedSince === null) {
          current.guardedSince = at;
          current.codes = [];
        }
        this.numbers.set(mobile, current);
      },
      succeeded: () => {
        if (end()) this.pairs.delete(key);
      },
      release: () => {
        end();
      },
    };
  }

  clear(): void {
    this.pairs.clear();
    this.numbers.clear();
  }
}

/**
 * The sizes: a person using the app never meets them (thirty products added in a minute are
 * cart writes, which are not limited; a new factor is made once per order or sign-in, and a
 * household of phones behind one address starts well inside the burst), a script meets them
 * within seconds.
 */
export const RULES = {
  signIn: { capacity: 30, refillSeconds: 2 },
  accountCheck: { capacity: 30, refillSeconds: 2 },
  register: { capacity: 10, refillSeconds: 60 },
  textMessage: { capacity: 10, refillSeconds: 60 },
  textPerNumber: { capacity: 5, refillSeconds: 360 },
  newFactor: { capacity: 20, refillSeconds: 10 },
  factorMiss: { capacity: 20, refillSeconds: 30 },
  wrongPasswords: {
    freeFailures: 3,
    firstDelaySeconds: 2,
    maxDelaySeconds: 300,
    ceiling: 50,
    ceilingWindowSeconds: 3600,
    codeTries: 3,
    queued: 4,
  },
} satisfies Record<string, BucketRule | SignInRule>;

export class Limits {
  readonly signIn: Buckets;
  readonly accountCheck: Buckets;
  readonly register: Buckets;
  readonly textMessage: Buckets;
  /** temporary passwords sent to one number, whoever asks */
  readonly textPerNumber: Buckets;
  readonly newFactor: Buckets;
  readonly factorMiss: Buckets;
  readonly wrongPasswords: SignInGuard;
  /** factor ids each client made or was shown: a client past its guesses still reaches them */
  readonly knownFactors = new Recent<true>(4 * MAX_KEYS);

  constructor(now: Now = Date.now) {
    this.signIn = new Buckets(RULES.signIn, now);
    this.accountCheck = new Buckets(RULES.accountCheck, now);
    this.register = new Buckets(RULES.register, now);
    this.textMessage = new Buckets(RULES.textMessage, now);
    this.textPerNumber = new Buckets(RULES.textPerNumber, now);
    this.newFactor = new Buckets(RULES.newFactor, now);
    this.factorMiss = new Buckets(RULES.factorMiss, now);
    this.wrongPasswords = new SignInGuard(RULES.wrongPasswords, now);
  }

  clear(): void {
    for (const b of [
      this.signIn,
      this.accountCheck,
      this.register,
      this.textMessage,
      this.textPerNumber,
      this.newFactor,
      this.factorMiss,
    ])
      b.clear();
    this.wrongPasswords.clear();
    this.knownFactors.clear();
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
