/*
 * Puts a listening server under load or odd input over real sockets, and checks who is refused,
 * who still gets through and what state is left behind. Most tests build their own app into one
 * shared variable, which is closed after each. Clients are told apart by loopback address, so the
 * choice of address decides whose allowance a request uses. The shop's clock and the limiters'
 * clock are separate: tests set the first through the app's context and hand in the second as a
 * function. Expected counts are mostly derived from RULES, so they follow a change in the limits.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { Buckets, MAX_KEYS, RULES, SignInGuard } from '../lib/limits';
import { DEMO_CUSTOMER, listen, MORNING, over, raw } from './helpers';

// Real connections from several loopback addresses: Linux routes all of 127.0.0.0/8 to this
// machine, and each address is a client of its own to the limits.

let app: FastifyInstance;
// Optional because the tests that fill Buckets and SignInGuard directly build no app.
afterEach(() => app?.close());

const sleep = (ms: number) => new Promise((go) => setTimeout(go, ms));
const parsed = (r: { body: string }) =>
  JSON.parse(r.body) as { isSuccess: boolean; data: unknown; msg: { text: string } };

/** Customers with the demo customer's password hash, so each wrong guess costs a real hash. */
function addCustomers(count: number, first: number): string[] {
  // Writes to the database directly, so creating many customers uses up none of the limits under
  // test.
  const db = app.shopCtx.db;
  const { h } = db
    .prepare('SELECT password_hash AS h FROM customers WHERE mobile = ?')
    .get(DEMO_CUSTOMER.mobile) as { h: string };
  const insert = db.prepare(
    "INSERT INTO customers (mobile, name_family, password_hash, created_at) VALUES (?, 'مشتری', ?, ?)",
  );
  // `first` is a number and so cannot hold the leading zero, which is put back here: 9360000000
  // gives '09360000000', then '09360000001' and so on. Returned in the order inserted.
  return Array.from({ length: count }, (_, i) => {
    insert.run(`0${first + i}`, h, MORNING);
    return `0${first + i}`;
  });
}

describe('the demo tools off the loopback', () => {
  // Several ways of writing the same few paths: percent escapes (%64 is "d", so /%64emo decodes to
  // /demo), absolute addresses, a doubled slash, dot segments and capitals. A check on the raw
  // text alone would miss some that the router might still resolve.
  const spellings = [
    'GET /demo/outbox.json',
    'GET /%64emo/outbox.json',
    'GET /%64%65%6D%6F/outbox.json',
    'GET /demo/%6Futbox.json',
    'GET http://x/demo/outbox.json',
    'GET http://127.0.0.1/%64emo/outbox.json',
    'GET //demo/outbox.json',
    'GET /./demo/outbox.json',
    'GET /x/../demo/outbox.json',
    'GET /DEMO/outbox.json',
    'GET /demo/outbox',
    'GET /%64emo/clock',
    'POST /%64emo/reset',
    'POST http://x/demo/reset',
    'POST /%64emo/stock',
  ];

  // Undefined leaves the choice to the app, false turns the tools off outright. Both must give the
  // same result on an app listening on all interfaces.
  it.each([
    ['left to the listening address', undefined],
    ['not asked for', false],
  ] as const)('answer nothing however the path is written: %s', async (_what, demoTools) => {
    app = await buildApp({ now: MORNING, demoTools });
    const port = await listen(app, '0.0.0.0');
    // Puts one message in the outbox first, so that there is something to leak and a row that a
    // reset would remove.
    const sent = await over(port, 'POST', '/api/Account/ForgetPassword', '127.0.0.2', {
      mobile: DEMO_CUSTOMER.mobile,
    });
    expect(parsed(sent).isSuccess).toBe(true);
    for (const [i, line] of spellings.entries()) {
      // The POST body asks for a stock of 0, which the last check looks for. It is plain ASCII, so
      // its length in characters is also its Content-Length in bytes.
      const payload = line.startsWith('POST') ? '{"productId":1001,"stock":0}' : '';
      const answer = await raw(
        port,
        `${line} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n${payload}`,
        `127.0.0.${3 + (i % 4)}`,
      );
      // Any status outside the 2xx range will do, as the spellings may fail in different ways. The
      // second argument names the spelling in a failure.
      expect(answer, line).not.toMatch(/^HTTP\/1\.1 2/);
      // Persian for "temporary password"; finding it would mean that the text of a message got
      // out.
      expect(answer, line).not.toContain('رمز موقت');
    }
    // Neither reset nor stock reached the shop.
    expect(app.shopCtx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 1 });
    expect(app.shopCtx.db.prepare('SELECT stock FROM products WHERE id = 1001').get()).not.toEqual({
      stock: 0,
    });
  });

  it('are served on loopback, whatever the spelling', async () => {
    app = await buildApp({ now: MORNING });
    const port = await listen(app);
    const r = await raw(
      port,
      'GET /%64emo/outbox.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      '127.0.0.2',
    );
    expect(r).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('a number past its ceiling of wrong passwords', () => {
  it('opens with a code sent since to the client that asked, not with the password, older codes or others’ guesses', async () => {
    // The limiters see time pass only when `t` is changed, however long the real hashing takes.
    let t = Date.now();
    app = await buildApp({ now: MORNING, limitClock: () => t });
    const port = await listen(app);
    const mobile = DEMO_CUSTOMER.mobile;
    const login = (from: string, password: string) =>
      over(port, 'POST', '/api/Account/Login', from, { mobile, password });
    let shopSeconds = 0;
    // Asks for a code and reads it from the outbox, taking the first entry as the message just
    // sent and its first four digits in a row as the code. Each call moves the shop's clock 61
    // seconds on, to 06:46:01, then 06:47:02, which the one-a-minute rule needs; the limiters'
    // clock stays put.
    const code = async (from: string) => {
      // One code a minute per number, by the shop's clock.
      shopSeconds += 61;
      app.shopCtx.clock.set(new Date(Date.parse(MORNING) + shopSeconds * 1000).toISOString());
      const r = await over(port, 'POST', '/api/Account/ForgetPassword', from, { mobile });
      expect(parsed(r).isSuccess, r.body).toBe(true);
      const box = JSON.parse((await over(port, 'GET', '/demo/outbox.json', from)).body) as {
        text: string;
      }[];
      return /(\d{4})/.exec(box[0]!.text)![1]!;
    };
    const customer = '127.0.2.1';
    // Returns a four-digit guess that differs from the codes given, so that a wrong attempt cannot
    // succeed by chance.
    const wrong = (...not: string[]) =>
      ['0000', '0001', '0002', '0003'].find((p) => !not.includes(p) && p !== '1234')!;

    const { ceiling, freeFailures } = RULES.wrongPasswords;
    // Enough clients to pass the ceiling while each stays within its free failures. If the ceiling
    // were 10 and freeFailures 3, ceil(11 / 3) = 4 clients would make 12 attempts: ten answered
    // 401 and the last two 429.
    const attackers = Array.from(
      { length: Math.ceil((ceiling + 1) / freeFailures) },
      (_, i) => `127.0.1.${i + 1}`,
    );
    const answers: number[] = [];
    let early = '';
    // Clients take turns and each attempt is awaited, so the count towards the ceiling is exact.
    // The early code is requested with two clients still to come, when at least freeFailures
    // attempts are left before the ceiling; later guesses avoid that code.
    for (const [i, from] of attackers.entries()) {
      // A code asked for shortly before the ceiling is reached.
      if (i === attackers.length - 2) early = await code(customer);
      for (let k = 0; k < freeFailures; k++) answers.push((await login(from, wrong(early))).status);
    }
    // A 401 means the password was checked and found wrong, a 429 that the attempt was turned
    // away. Exactly `ceiling` attempts may be checked.
    expect(answers.filter((s) => s === 401)).toHaveLength(ceiling);
    expect(answers.at(-1)).toBe(429);

    // Neither the standing password nor a code sent before the ceiling.
    const standing = await login(customer, DEMO_CUSTOMER.password);
    // The correct password gets 429 too, and the message must point the customer to a temporary
    // password as the way in.
    expect(standing.status).toBe(429);
    expect(parsed(standing).msg.text).toContain('رمز موقت');
    expect((await login(customer, early)).status).toBe(429);

    // A fresh code: others cannot use it nor spend its tries; its client signs in with it.
    const fresh = await code(customer);
    for (const from of ['127.0.1.1', '127.0.1.40', '127.0.1.41'])
      expect((await login(from, fresh)).status).toBe(429);
    // Nor end it by asking for codes of their own.
    await code('127.0.1.42');
    // By now another client has asked for a newer code and the shop's clock has moved a further 61
    // seconds; the customer's own code must have outlasted both.
    const opened = await login(customer, fresh);
    expect(parsed(opened)).toMatchObject({ isSuccess: true, data: { mobile } });

    // A code has its own few tries, and then it is spent.
    const guesser = '127.0.1.50';
    // A different client with its own code for the same number, so its failures count against that
    // code's tries.
    const theirs = await code(guesser);
    // Moving the clock by the longest delay after each failure rules out a wait as the reason for
    // a refusal. Each try is therefore really checked, and the 429 that follows for the correct
    // code can only mean that its tries are used up.
    for (let k = 0; k < RULES.wrongPasswords.codeTries; k++) {
      expect((await login(guesser, wrong(theirs))).status).toBe(401);
      t += RULES.wrongPasswords.maxDelaySeconds * 1000;
    }
    expect((await login(guesser, theirs)).status).toBe(429);
  }, 20_000);

  it('is found no faster than each client may check numbers', async () => {
    // The clock stands still, so the allowance never refills and the count is exact.
    const t = Date.now();
    app = await buildApp({ now: MORNING, limitClock: () => t });
    const port = await listen(app);
    // Pads the index to seven digits: 3 gives '09120000003', so each check asks about a different
    // number.
    const check = (from: string, i: number) =>
      over(port, 'POST', '/api/Account/Check', from, {
        mobile: `0912${String(i).padStart(7, '0')}`,
      });
    for (let i = 0; i < RULES.accountCheck.capacity; i++)
      expect((await check('127.0.3.1', i)).status).toBe(200);
    const refused = await check('127.0.3.1', 99);
    expect(refused.status).toBe(429);
    // A refusal keeps the usual shape of the data, so a caller reading isExist still finds it.
    expect(parsed(refused).data).toEqual({ isExist: false });
    // The same number from another address is answered, which shows that the allowance belongs to
    // the client and not to the number.
    expect((await check('127.0.3.2', 99)).status).toBe(200);
  });

  it('is sent only so many codes, whoever asks', async () => {
    app = await buildApp({ now: MORNING });
    const port = await listen(app);
    const statuses = [];
    // Runs once more than the capacity. Each request comes from a new address and 61 seconds later
    // by the shop's clock, so neither a limit per client nor the one-a-minute rule can explain the
    // last refusal.
    for (let i = 0; i <= RULES.textPerNumber.capacity; i++) {
      app.shopCtx.clock.set(new Date(Date.parse(MORNING) + (i + 1) * 61_000).toISOString());
      const r = await over(port, 'POST', '/api/Account/ForgetPassword', `127.0.3.${10 + i}`, {
        mobile: DEMO_CUSTOMER.mobile,
      });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([...Array<number>(RULES.textPerNumber.capacity).fill(200), 429]);
  });
});

describe('password hashing under a flood', () => {
  // A customer waits behind its own attempts and the hashes running when it came, not behind
  // the flood: neither once the flood is under way, nor at its opening, when no client has had
  // a hash yet but each has several waiting (forty clients of three: before the mend it waited
  // behind one of each).
  it.each([
    [
      'is shared between clients: a customer waits behind its own attempts, not the flood',
      10,
      30,
      9360000000,
      4,
    ],
    [
      'puts a customer’s one attempt before the first ones of many clients that each sent several',
      40,
      16,
      9361000000,
      6,
    ],
  ])(
    '%s',
    async (_, clients, answeredBefore, firstMobile, net3) => {
      app = await buildApp({ now: MORNING });
      // A number of its own for each of the 120 attempts keeps the limits on a single number out
      // of play.
      const mobiles = addCustomers(120, firstMobile);
      const port = await listen(app);
      let answered = 0;
      // All attempts start together, without waiting for each other. With 10 clients each address
      // sends 12 of them, with 40 it sends 3. The third address part differs between the rows, and
      // the customer uses the next one up.
      const flood = mobiles.map((mobile, i) =>
        over(port, 'POST', '/api/Account/Login', `127.0.${net3}.${1 + (i % clients)}`, {
          mobile,
          password: '9999',
        }).then((r) => {
          answered++;
          return r.status;
        }),
      );
      // Four answers show that the flood is being worked on before the customer joins.
      while (answered < 4) await sleep(5);
      const signedIn = await over(port, 'POST', '/api/Account/Login', `127.0.${net3 + 1}.1`, {
        mobile: DEMO_CUSTOMER.mobile,
        password: DEMO_CUSTOMER.password,
      });
      // Read as soon as the customer's answer arrives, before another await lets more of the flood
      // finish.
      const before = answered;
      expect(parsed(signedIn).isSuccess).toBe(true);
      // The bound is on order, not on time, so it does not depend on the speed of the machine:
      // fewer than 30, or 16, of the 120 attempts may have been answered first.
      expect(before).toBeLessThan(answeredBefore);
      // The flood itself is neither dropped nor refused; each attempt gets its check and its 401
      // in the end.
      expect(await Promise.all(flood)).toEqual(mobiles.map(() => 401));
    },
    30_000,
  );
});

describe('connections while the server is busy', () => {
  // Small figures, so that a handful of sockets makes the server busy: at 12 open connections a
  // client is held to 3.
  const share = { busyAt: 12, perClient: 3 };
  /** Open connections from `from`, sending nothing; closed after the test. */
  const opened: net.Socket[] = [];
  // splice(0) empties the list while handing over the sockets, so the next test starts with none.
  afterEach(() => opened.splice(0).forEach((s) => s.destroy()));
  const hold = (port: number, from: string) =>
    new Promise<void>((go, fail) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, go);
      socket.on('error', fail);
      opened.push(socket);
    });
  /** Until the server holds as many connections as `enough` asks. */
  const held = async (enough: (n: number) => boolean) => {
    // Asks the server itself, since a client can see its connection as open before the server has
    // accepted it.
    const n = () => new Promise<number>((go) => app.server.getConnections((_e, c) => go(c)));
    while (!enough(await n())) await sleep(5);
  };
  /** A request on a fresh connection: its answer's status line, or '' when reset unanswered. */
  const statusLine = (port: number, from: string) =>
    raw(
      port,
      'GET /api/Base/ListProductGroupSpecial HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      from,
    ).then(
      (answer) => answer.split('\r\n')[0],
      (err: NodeJS.ErrnoException) =>
        ['ECONNRESET', 'EPIPE'].includes(err.code!) ? '' : err.message,
    );

  it('are shared out: a client past its share is reset unread, a newcomer still signs in', async () => {
    app = await buildApp({ now: MORNING, connectionShare: share });
    const port = await listen(app);
    for (let i = 0; i < share.busyAt - share.perClient; i++) await hold(port, `127.0.8.${1 + i}`);
    for (let i = 0; i < share.perClient; i++) await hold(port, '127.0.9.1');
    await held((n) => n >= share.busyAt);
    // A fourth connection from the client at its share gets no status line at all.
    expect(await statusLine(port, '127.0.9.1')).toBe('');
    // The server is just as busy for this address, but it holds no connection yet, so it is
    // served.
    expect(await statusLine(port, '127.0.10.1')).toBe('HTTP/1.1 200 OK');
    const signedIn = await over(port, 'POST', '/api/Account/Login', '127.0.10.2', {
      mobile: DEMO_CUSTOMER.mobile,
      password: DEMO_CUSTOMER.password,
    });
    expect(parsed(signedIn).isSuccess).toBe(true);
    // Its share comes back as its connections close.
    opened.pop()!.destroy();
    await held((n) => n < share.busyAt);
    expect(await statusLine(port, '127.0.9.1')).toBe('HTTP/1.1 200 OK');
  });

  it('are not counted against a client while the server is not busy', async () => {
    app = await buildApp({ now: MORNING, connectionShare: share });
    const port = await listen(app);
    // Six connections from one address are twice its share, but still below the 12 at which
    // sharing begins.
    for (let i = 0; i < share.perClient * 2; i++) await hold(port, '127.0.11.1');
    await held((n) => n >= share.perClient * 2);
    expect(await statusLine(port, '127.0.11.1')).toBe('HTTP/1.1 200 OK');
  });
});

describe('the limiters’ state', () => {
  it('is kept only for attempts that go on, and never for numbers with no account', async () => {
    const t = Date.now();
    app = await buildApp({ now: MORNING, limitClock: () => t });
    // Ten customers more than one address may try to sign in. The accounts exist, so the attempts
    // that are let through do leave state behind.
    const mobiles = addCustomers(RULES.signIn.capacity + 10, 9370000000);
    const port = await listen(app);
    const guard = app.shopCtx.limits.wrongPasswords;
    const statuses = [];
    for (const mobile of mobiles)
      statuses.push(
        (await over(port, 'POST', '/api/Account/Login', '127.0.6.1', { mobile, password: '9999' }))
          .status,
      );
    // With the clock standing still nothing refills, so exactly the ten beyond the capacity are
    // refused.
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    // A pair and a number for each attempt checked, nothing for those refused.
    expect(guard.size).toBe(2 * RULES.signIn.capacity);
    for (let i = 0; i < 20; i++)
      await over(port, 'POST', '/api/Account/Login', `127.0.6.${2 + i}`, {
        mobile: `0938${String(i).padStart(7, '0')}`,
        password: '9999',
      });
    expect(guard.size).toBe(2 * RULES.signIn.capacity);
  });

  it.each([
    [
      'buckets',
      () => {
        // The clock stays at 0, so no bucket can refill or age out; only a limit on the number of
        // keys can hold the size down.
        const b = new Buckets({ capacity: 5, refillSeconds: 60 }, () => 0);
        for (let i = 0; i < 3 * MAX_KEYS; i++) b.take(`k${i}`);
        return b.size;
      },
    ],
    [
      'wrong passwords',
      async () => {
        const g = new SignInGuard(RULES.wrongPasswords, () => 0);
        // Every attempt brings a new number and a new client, so no entry is ever used twice.
        for (let i = 0; i < 3 * MAX_KEYS; i++) {
          const a = await g.begin(`09${i}`, `c${i}`, () => {});
          // begin may also return a refusal, which has no `failed`; only an attempt that was let
          // through is reported as wrong.
          if ('failed' in a) a.failed();
        }
        return g.size;
      },
    ],
  ])('of %s stays bounded however many keys come', async (_what, fill) => {
    expect(await fill()).toBeLessThanOrEqual(2 * MAX_KEYS);
  });
});

describe('made-up factor ids', () => {
  it('are refused, not the carts of the address that sends them; a household starts within the new-factor burst', async () => {
    // Stands still until the end, so nothing made or missed in between is given back.
    let t = Date.now();
    app = await buildApp({ now: MORNING, limitClock: () => t });
    const port = await listen(app);
    const home = '127.0.7.1';
    const phones = [];
    // Eight phones behind one address make sixteen factors in all. The second one of each must
    // succeed, and its id is kept for the check below.
    for (let i = 0; i < 8; i++) {
      // Each phone makes a cart, abandons it at sign-in and makes another.
      await over(port, 'POST', '/api/Factor/Add', home);
      const r = await over(port, 'POST', '/api/Factor/Add', home);
      expect(r.status).toBe(200);
      phones.push(String(parsed(r).data));
    }
    // Made before the guessing starts, to show later that a client at another address is not
    // affected by it.
    const elsewhere = String(parsed(await over(port, 'POST', '/api/Factor/Add', '127.0.7.2')).data);
    const guesses = [];
    // Twelve guesses more than the allowance for misses. The ids go out as JSON strings, the form
    // in which a real factor id is sent.
    for (let i = 0; i < RULES.factorMiss.capacity + 12; i++)
      guesses.push(
        (await over(port, 'POST', '/api/Factor/FactorDtlShow', home, String(3_000_000 + i))).status,
      );
    // Within the allowance a miss is an honest 404; beyond it the answer is 429, so it no longer
    // tells whether the id exists.
    expect(guesses.slice(0, RULES.factorMiss.capacity).every((s) => s === 404)).toBe(true);
    expect(guesses.slice(RULES.factorMiss.capacity).every((s) => s === 429)).toBe(true);
    // The address has used up its misses, yet the factors it really made must still take products.
    for (const factorId of phones) {
      const r = await over(port, 'POST', '/api/Factor/FactorDtlAdd', home, {
        factorId,
        productId: '1001',
        qty: '1',
        updateCount: false,
      });
      expect(parsed(r).isSuccess, r.body).toBe(true);
    }
    expect(
      (await over(port, 'POST', '/api/Factor/FactorDtlShow', '127.0.7.2', elsewhere)).status,
    ).toBe(200);

    // Past the burst a new factor is refused for a while, then made again.
    const extra = [];
    // Six more on top of the sixteen above go past the burst, so the last one at least is refused.
    for (let i = 0; i < 6; i++)
      extra.push((await over(port, 'POST', '/api/Factor/Add', home)).status);
    expect(extra.at(-1)).toBe(429);
    // One refill period is enough for one more factor.
    t += RULES.newFactor.refillSeconds * 1000;
    expect((await over(port, 'POST', '/api/Factor/Add', home)).status).toBe(200);
  });
});

describe('a second sign-in of a number while the first is checked', () => {
  it('is answered, not refused: the same password gets the first one’s answer, another waits its turn', async () => {
    app = await buildApp({ now: MORNING });
    const port = await listen(app);
    const login = (from: string, password: string) =>
      over(port, 'POST', '/api/Account/Login', from, { mobile: DEMO_CUSTOMER.mobile, password });
    // Five identical sign-ins from one address at the same moment, as from a button tapped
    // repeatedly; none may be turned away because another is still being checked.
    const same = await Promise.all(
      Array.from({ length: 5 }, () => login('127.0.8.1', DEMO_CUSTOMER.password)),
    );
    expect(same.map((r) => parsed(r).isSuccess)).toEqual([true, true, true, true, true]);
    // Promise.all keeps the order of its input, so the 401 belongs to the wrong password and the
    // 200 to the right one, whichever finished first.
    const mixed = await Promise.all([
      login('127.0.8.2', '0000'),
      login('127.0.8.2', DEMO_CUSTOMER.password),
    ]);
    expect(mixed.map((r) => r.status)).toEqual([401, 200]);
  });
});

describe('unreadable requests and odd characters', () => {
  // 20,000 characters are more than the 16 KiB that Node accepts by default for the request line
  // and headers together, so the request fails in the HTTP parser, before any route runs.
  it.each([
    [
      'headers',
      `GET /api/Base/ListAppSlider HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'an address',
      `GET /api/Base/ListAppSlider?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
  ])(
    'too long (%s): 431 with the protective headers, and the connection said closed',
    async (_what, request) => {
      ({ app } = { app: await buildApp({ now: MORNING }) });
      const port = await listen(app);
      // The request does not ask for the connection to be closed, and raw resolves only on close.
      // The server therefore has to end it on its own, or the call fails after five silent
      // seconds.
      const answer = await raw(port, request, '127.0.9.1');
      // Only the part before the blank line is examined, in lower case because header names ignore
      // case.
      const head = answer.split('\r\n\r\n')[0]!.toLowerCase();
      expect(head).toMatch(/^http\/1\.1 431/);
      expect(head).toContain('connection: close');
      expect(head).toContain('x-content-type-options: nosniff');
      expect(head).toContain('x-frame-options: deny');
      expect(head).toContain('referrer-policy: strict-origin-when-cross-origin');
    },
  );

  it.each([
    ['a line separator', '"مریم\\u2028کاظمی"', false],
    ['a paragraph separator', '"مریم\\u2029کاظمی"', false],
    ['a lone high surrogate', '"مریم\\ud800کاظمی"', false],
    ['a lone low surrogate', '"مریم\\udc00"', false],
    ['a whole pair', '"مریم \\ud83c\\udf4e"', true],
  ])('a name with %s: accepted %s', async (_what, name, accepted) => {
    app = await buildApp({ now: MORNING });
    const port = await listen(app);
    // Put together by hand because each name is already quoted JSON text; stringifying it would
    // escape the backslashes again.
    const payload = `{"mobile":"09390000002","nameFamily":${name},"NationalCode":"","IdentifierCode":""}`;
    // The length is counted in bytes, since a Persian letter takes two in UTF-8; a count of
    // characters would cut the body short.
    const answer = await raw(
      port,
      `POST /api/Account/Register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json; charset=utf-8\r\nAccept: text/plain\r\nContent-Length: ${Buffer.byteLength(payload)}\r\nConnection: close\r\n\r\n${payload}`,
      '127.0.9.2',
    );
    // The body starts after the blank line, whose separator is four characters long.
    const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { isSuccess: boolean };
    expect(json.isSuccess).toBe(accepted);
    // Looks in the table as well as at the answer: a refused name must leave no customer behind,
    // and an accepted one must be stored.
    const stored = app.shopCtx.db
      .prepare("SELECT name_family AS n FROM customers WHERE mobile = '09390000002'")
      .get() as { n: string } | undefined;
    expect(stored !== undefined).toBe(accepted);
  });
});
