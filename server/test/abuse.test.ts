/*
 * Floods, guesses and odd input are sent at a shop application, and the tests check that it
 * refuses them while other clients are served as usual. Each test that needs a shop builds its own
 * and puts it in the shared `app`, which the hook after each test closes. Clients are told apart
 * by the address they are given, so a test picks one address to use up a limit and another to show
 * that the limit is not shared. Limits are read from `RULES`, so the loops follow a changed
 * setting. Two tests listen on a real loopback socket, because they depend on the process's own
 * event loop or on the bound address.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { RULES } from '../lib/limits';
import { newFactorId } from '../lib/secrets';
import { demoToolsServed } from '../routes/demo';
import { SESSIONS_KEPT } from '../routes/account';
import {
  addressForm,
  DEMO_CUSTOMER,
  findProduct,
  MORNING,
  newShop,
  over,
  ShopClient,
} from './helpers';

/**
 * Some tests, such as the one on drawn factor ids, never assign this. When they run alone it is
 * still undefined, hence the optional call in the hook below.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Compared as a whole with the server's message, so a change of wording there has to be made here
 * as well.
 */
const TOO_MANY = 'درخواست های شما بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید';

/**
 * Returns the answer without checking it, because callers expect success in some cases and refusal
 * in others.
 */
const register = (c: ShopClient, mobile: string, nameFamily = 'نام') =>
  c.openJson('Account/Register', { mobile, nameFamily, NationalCode: '', IdentifierCode: '' });

/** Customers with the demo customer's password hash, so each wrong guess costs a real hash. */
function addCustomers(count: number, first = 9360000000): string[] {
  const db = app.shopCtx.db;
  // Copying a stored hash spares hashing a password for each added customer, while a sign-in
  // against the copy still costs the full check.
  const hash = (
    db
      .prepare('SELECT password_hash AS h FROM customers WHERE mobile = ?')
      .get(DEMO_CUSTOMER.mobile) as {
      h: string;
    }
  ).h;
  const insert = db.prepare(
    "INSERT INTO customers (mobile, name_family, password_hash, created_at) VALUES (?, 'مشتری', ?, ?)",
  );
  // The default start gives 09360000000, 09360000001 and so on, always eleven digits. The numbers
  // come back in order, so a caller can pair the i-th request with the i-th customer.
  return Array.from({ length: count }, (_, i) => {
    const mobile = `0${first + i}`;
    insert.run(mobile, hash, MORNING);
    return mobile;
  });
}

/**
 * Sends one wrong sign-in per number, each from its own loopback address, from another process
 * (so the flood's client work is not counted in the server's own event loop); says "sent" when
 * every request has gone out and "done" with the answers' texts when all have come back.
 */
const FLOODER = `
const http = require('node:http');
const [port, ...mobiles] = process.argv.slice(1);
let written = 0;
const answers = mobiles.map((mobile, i) => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port: Number(port), method: 'POST', path: '/api/Account/Login',
    localAddress: '127.10.' + (1 + (i >> 7)) + '.' + (1 + (i & 127)), agent: false,
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'text/plain' } }, (res) => {
    let body = '';
    res.setEncoding('utf8');
    res.on('data', (d) => (body += d));
    res.on('end', () => resolve(body));
  });
  req.on('error', (e) => resolve(String(e)));
  req.on('finish', () => { if (++written === mobiles.length) console.log('sent'); });
  req.end(JSON.stringify({ mobile, password: '9999' }));
}));
Promise.all(answers).then((list) => console.log('done ' + JSON.stringify(list)));
`;

describe('a flood of wrong sign-ins', () => {
  it('leaves catalogue reads quick: p99 under 200 ms with 200 sign-ins in flight from other clients', async () => {
    app = await buildApp({ now: MORNING });
    const mobiles = addCustomers(200);
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const flooder = spawn(process.execPath, ['-e', FLOODER, String(port), ...mobiles]);
    let out = '';
    // Resolves with the first output line that starts with the word, whether it has been printed
    // already or is still to come.
    const said = (word: string) =>
      new Promise<string>((resolve) => {
        // Searches all output so far rather than the newest chunk, since one chunk may hold
        // several lines or a part of one. Without a match it waits for the next chunk and looks
        // again.
        const look = () => {
          const line = out.split('\n').find((l) => l.startsWith(word));
          if (line) resolve(line);
          else flooder.stdout.once('data', look);
        };
        look();
      });
    // Attached before the first call of `said`, so for each chunk this listener runs first and
    // `look` finds the text already appended.
    flooder.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Timing starts only when all the requests have gone out. Earlier reads would be measured
    // against a flood that is still building up.
    await said('sent');
    // Turns true once all the answers are back. The loop below then stops, because later reads
    // would no longer compete with any hashing.
    let settled = false;
    const done = said('done').then((line) => {
      settled = true;
      return JSON.parse(line.slice('done '.length)) as string[];
    });
    const times: number[] = [];
    // Takes at most 100 samples, going round pages 1 to 5 so that the reads are not all for the
    // same page.
    while (times.length < 100 && !settled) {
      const t = performance.now();
      // The reader's address is none of those the flood uses, so limits per client cannot be what
      // slows or refuses it.
      const r = await over(
        port,
        'GET',
        `/api/Products/List?page=${1 + (times.length % 5)}&pageCount=24&order=0&onlyExist=false&groupID=0`,
        '127.20.0.1',
      );
      times.push(performance.now() - t);
      expect(r.status).toBe(200);
      // The pause spreads the samples over the flood instead of taking them in one burst at its
      // start.
      await new Promise((go) => setTimeout(go, 20));
    }
    // The reads were measured while the flood was still being hashed.
    expect(settled).toBe(false);
    const answers = await done;
    // All 200 must get the wrong-password text. A guess turned away by a limit would have cost no
    // hash, and the flood would have been lighter than intended.
    expect(answers.filter((a) => a.includes('رمز عبور صحیح نیست'))).toHaveLength(200);
    times.sort((a, b) => a - b);
    // With 100 samples the index is ceil(99) - 1 = 98, the second slowest read, so a single
    // outlier does not fail the test.
    const p99 = times[Math.ceil(times.length * 0.99) - 1]!;
    expect(p99).toBeLessThan(200);
  }, 60_000);
});

describe('wrong passwords', () => {
  const login = (c: ShopClient, mobile: string, password: string) =>
    c.openJson('Account/Login', { mobile, password });

  it('are tried one at a time per client, so parallel guesses cannot slip past the count', async () => {
    ({ app } = await newShop());
    const attacker = new ShopClient(app, '203.0.113.9');
    // All ten start before any has been answered. If a failure were counted only after its hash,
    // with nothing holding back the others, each guess would find the count at zero and get a 401.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(attacker, DEMO_CUSTOMER.mobile, String(9000 + i))),
    );
    const { freeFailures } = RULES.wrongPasswords;
    expect(answers.filter((a) => a.status === 401)).toHaveLength(freeFailures);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(10 - freeFailures);
  });

  it('from many clients together stop at a ceiling per number', async () => {
    ({ app } = await newShop());
    const { ceiling } = RULES.wrongPasswords;
    // Each guess comes from a new address, so no client gets near its own count and only the count
    // for the number grows. The index is the last octet, which keeps the addresses valid up to a
    // ceiling of 256.
    for (let i = 0; i < ceiling; i++) {
      const r = await login(new ShopClient(app, `10.2.0.${i}`), DEMO_CUSTOMER.mobile, '9999');
      expect(r.status).toBe(401);
    }
    // A client that has never failed, with the right password, is refused too: past the ceiling
    // the hold belongs to the number and not to the sender.
    const next = await login(
      new ShopClient(app, '10.3.0.1'),
      DEMO_CUSTOMER.mobile,
      DEMO_CUSTOMER.password,
    );
    expect(next.json).toMatchObject({ isSuccess: false, data: null });
    expect(next.status).toBe(429);
    // Other numbers are not held up.
    await new ShopClient(app, '10.3.0.1').login('09121111111', '5678');
  });

  it('are forgotten with the rest of the limits when the demo shop is reset', async () => {
    ({ app } = await newShop());
    const c = new ShopClient(app);
    // The bound is inclusive, so one guess more than the free ones is sent and the client is
    // already held when it tries the right password.
    for (let i = 0; i <= RULES.wrongPasswords.freeFailures; i++)
      await login(c, DEMO_CUSTOMER.mobile, '9999');
    expect((await login(c, DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password)).status).toBe(429);
    // The reset has to empty the limit counters along with the shop's data, otherwise the same
    // client would still be waiting at the sign-in that follows.
    expect((await app.inject({ method: 'POST', url: '/demo/reset' })).statusCode).toBe(200);
    await c.login();
  });
});

describe('per-client limits', () => {
  // One limited action: how many requests a client may send, how to send the i-th, and what `data`
  // holds in the refusal. That value differs by action, as a refused call keeps the shape its
  // callers read.
  interface Case {
    name: string;
    capacity: number;
    /**
     * Runs after the shop is built, because it may write to that shop's database.
     */
    setup?: () => void;
    send: (c: ShopClient, i: number) => ReturnType<ShopClient['send']>;
    data: unknown;
  }
  // Filled by the setup of the text message case and read by its `send`. It cannot be filled in
  // the table itself, which is evaluated before any shop exists.
  let numbers: string[] = [];
  const cases: Case[] = [
    {
      name: 'registrations',
      capacity: RULES.register.capacity,
      // The index is padded to seven digits, so request 12 registers 09370000012 and no number is
      // registered twice by the same client.
      send: (c, i) => register(c, `0937${String(i).padStart(7, '0')}`),
      data: null,
    },
    {
      name: 'text messages',
      capacity: RULES.textMessage.capacity,
      // One more than the capacity, since the request beyond the limit needs a customer too. Each
      // message goes to another number because a second one to the same number within a minute is
      // refused on its own account.
      setup: () => (numbers = addCustomers(RULES.textMessage.capacity + 1)),
      send: (c, i) => c.openJson('Account/ForgetPassword', { mobile: numbers[i] }),
      data: { isExist: true },
    },
    {
      name: 'sign-ins',
      capacity: RULES.signIn.capacity,
      // Another number each time keeps failures from piling up on one number, where the ceiling
      // for wrong passwords could answer first.
      send: (c, i) =>
        c.openJson('Account/Login', {
          mobile: `0938${String(i).padStart(7, '0')}`,
          password: '1111',
        }),
      data: null,
    },
    {
      name: 'new factors',
      capacity: RULES.newFactor.capacity,
      send: (c) => c.signedPost('Factor/Add'),
      data: null,
    },
    {
      name: 'factor ids that name nothing',
      capacity: RULES.factorMiss.capacity,
      // No factor is created in this case, so each request is a miss and uses up one unit. The
      // refusal carries an empty list because this call answers with a list.
      send: (c, i) => c.openJson('Factor/FactorDtlShow', String(1_000_000 + i)),
      data: [],
    },
  ];

  it.each(cases)(
    'refuse $name beyond the limit, with the refusal envelope, for that client only',
    async (k) => {
      ({ app } = await newShop());
      k.setup?.();
      const flooder = new ShopClient(app, '198.51.100.66');
      // These requests need not succeed, and the sign-ins name numbers nobody registered. All that
      // matters is that the limit lets them through.
      for (let i = 0; i < k.capacity; i++) {
        const r = await k.send(flooder, i);
        expect(r.status, `request ${i}`).not.toBe(429);
      }
      // Indexes start at 0, so index `capacity` is the first request over the limit.
      const refused = await k.send(flooder, k.capacity);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ isSuccess: false, data: k.data, msg: { text: TOO_MANY } });
      // The very same request from the neighbouring address must pass, which shows that the count
      // hangs on the sender and not on what was sent.
      const other = await k.send(new ShopClient(app, '198.51.100.67'), k.capacity);
      expect(other.status).not.toBe(429);
    },
  );

  it('refuse a client that guessed factor ids even for a factor that exists', async () => {
    ({ app } = await newShop());
    const owner = new ShopClient(app, '192.0.2.10');
    const real = String((await owner.signedPost('Factor/Add')).json.data);
    const guesser = new ShopClient(app, '192.0.2.11');
    // Spends the whole allowance for misses, so the next lookup is refused whatever it names.
    for (let i = 0; i < RULES.factorMiss.capacity; i++)
      await guesser.openJson('Factor/FactorDtlShow', String(2_000_000 + i));
    // An existing id must get the same refusal as a missing one. Otherwise the status would still
    // tell the guesser which ids are real, and adding to the cart would be another way to ask.
    expect((await guesser.openJson('Factor/FactorDtlShow', real)).status).toBe(429);
    expect((await guesser.add(real, 1, '1.0')).status).toBe(429);
    expect((await owner.openJson('Factor/FactorDtlShow', real)).json.isSuccess).toBe(true);
  });

  it('count an IPv6 client by its /64 network', async () => {
    ({ app } = await newShop());
    // The index is written in hexadecimal as the last group, so request 10 comes from
    // 2001:db8:1:2::a. The first four groups, which are the 64 network bits, stay the same
    // throughout.
    for (let i = 0; i < RULES.newFactor.capacity; i++)
      await new ShopClient(app, `2001:db8:1:2::${i.toString(16)}`).signedPost('Factor/Add');
    // Differs from the addresses above only after the first 64 bits, so it shares their spent
    // allowance. The next client differs in the fourth group and has its own.
    const same = await new ShopClient(app, '2001:db8:1:2:ffff::1').signedPost('Factor/Add');
    expect(same.status).toBe(429);
    const other = await new ShopClient(app, '2001:db8:1:3::1').signedPost('Factor/Add');
    expect(other.json.isSuccess).toBe(true);
  });
});

describe('the demo tools', () => {
  const tools: ['GET' | 'POST', string][] = [
    ['GET', '/demo/outbox'],
    ['GET', '/demo/outbox.json'],
    ['GET', '/demo/violations.json'],
    ['GET', '/demo/factors.json'],
    ['GET', '/demo/clock'],
    ['POST', '/demo/clock'],
    ['POST', '/demo/reset'],
  ];

  it('are not there when not asked for: 404, and the shop is not reset', async () => {
    app = await buildApp({ now: MORNING, demoTools: false });
    const c = new ShopClient(app);
    // Serves as a marker: a reset would remove this customer, and the check at the end would no
    // longer find the number.
    await register(c, '09350000009');
    // The reset comes last in the table, so the marker is checked after all the tools have been
    // tried.
    for (const [method, url] of tools) {
      const r = await app.inject({
        method,
        url,
        payload: method === 'POST' ? '{"now":null}' : undefined,
      });
      expect(r.statusCode, url).toBe(404);
      expect(r.body, url).not.toMatch(/رمز موقت|isSuccess":true/);
    }
    expect((await c.openJson('Account/Check', { mobile: '09350000009' })).json.data).toEqual({
      isExist: true,
    });
  });

  it('are served on a real socket bound to loopback', async () => {
    // `demoTools` is left out here, so whether the routes answer depends on the address the server
    // is bound to.
    app = await buildApp({ now: MORNING });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const r = await fetch(`http://127.0.0.1:${port}/demo/outbox.json`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual([]);
  });

  it.each([
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['0.0.0.0', true, true],
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['127.0.0.1', false, false],
  ] as const)('bound to %s, DEMO_TOOLS asked %s: served %s', (address, asked, served) => {
    const bound = {
      server: { listening: true, address: () => ({ address, family: 'IPv4', port: 8080 }) },
    } as unknown as FastifyInstance;
    expect(demoToolsServed(bound, asked)).toBe(served);
  });
});

describe('protective headers', () => {
  it('come with every kind of answer; HTML pages have a policy that allows no script and no framing', async () => {
    ({ app } = await newShop());
    const c = new ShopClient(app);
    await c.login();
    // The seeded order that awaits payment: its gateway page is the one with the pay button.
    const orders = (await c.signedRead('Factor/List')).json.data as {
      factorID: number;
      statusFactor: number;
    }[];
    // Relies on the demo data holding an order with status 0. Without one the test stops here with
    // an error.
    const awaiting = orders.find((o) => o.statusFactor === 0)!.factorID;
    // The answer's `data` is the last part of the gateway page's path, used in the list below.
    const pay = await c.signedPost(
      `Factor/PayOnline?FactorId=${awaiting}&IpgDataId=1`,
      JSON.stringify({ FactorId: awaiting, IpgDataId: 1 }),
    );
    expect(pay.json.isSuccess).toBe(true);
    const urls = [
      '/',
      '/config.json',
      '/api/Base/ListAppSlider',
      '/api/No/Such',
      `/api/ipg/${String(pay.json.data)}`,
      '/api/ipg/no-such-payment',
      '/site/',
      '/site/terms-and-privacy',
      '/demo/outbox',
      '/demo/outbox.json',
      '/static/File/Product/NoPic.jpg',
      '/static/tiles/1/1/1.png',
      '/missing.js',
    ];
    for (const url of urls) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      expect(r.headers['x-frame-options'], url).toBe('DENY');
      expect(r.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      // The three headers above are required on all answers, errors and static files included. The
      // content policy is checked for HTML only.
      if (!String(r.headers['content-type']).startsWith('text/html')) continue;
      // A missing policy becomes an empty text, so the next check fails and names the URL.
      const policy = String(r.headers['content-security-policy'] ?? '');
      expect(policy, url).toContain("frame-ancestors 'none'");
      expect(policy, url).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      // The page's own style block is what the policy allows by its hash.
      const style = /<style>([\s\S]*?)<\/style>/.exec(r.body)?.[1];
      if (style !== undefined) {
        // Browsers hash the exact text between the style tags, so even a changed space in the page
        // gives another digest and the block would be ignored.
        const hash = createHash('sha256').update(style).digest('base64');
        expect(policy, url).toContain(`'sha256-${hash}'`);
        // A hash in the policy covers style blocks but not style attributes, which the browser
        // would drop.
        expect(r.body, url).not.toMatch(/ style="/);
      }
    }
  });
});

describe('stored texts', () => {
  // Rows become objects so that the title can name `what` and `accepted` without printing the raw
  // name, whose control characters would garble the report.
  it.each(
    [
      ['a NUL', 'مریم\u0000 کاظمی', false],
      ['a right-to-left override', 'مریم \u202Eیمظاک', false],
      ['a left-to-right embedding', 'مریم \u202Aکاظمی', false],
      ['a first-strong isolate', 'مریم \u2068کاظمی', false],
      ['a newline', 'مریم\nکاظمی', false],
      ['a C1 control', 'مریم\u0085کاظمی', false],
      ['a zero-width non-joiner', 'نیک\u200Cنام', true],
      ['a zero-width joiner', 'مریم\u200Dکاظمی', true],
      ['right-to-left and left-to-right marks', 'مریم\u200F \u200Eکاظمی', true],
    ].map(([what, name, accepted]) => ({ what, name: name as string, accepted })),
  )('a name with $what: accepted $accepted', async ({ name, accepted }) => {
    ({ app } = await newShop());
    const r = await register(new ShopClient(app), '09390000001', name);
    expect(r.json.isSuccess).toBe(accepted);
    // The message has to name the offending field, and `data` stays null.
    if (!accepted)
      expect(r.json).toMatchObject({
        data: null,
        msg: { text: expect.stringContaining('nameFamily') },
      });
  });

  it('refuses them in addresses and order notes, where a newline is allowed in the note only', async () => {
    ({ app } = await newShop());
    const c = new ShopClient(app);
    await c.login();
    const address = (fields: Record<string, unknown>) =>
      c.signedJson('Account/AddressAdd', addressForm(fields));
    // Each attempt changes one field, so a refusal can be traced to that character. The last one,
    // with a zero-width non-joiner as Persian spelling needs, shows that the form itself is
    // accepted.
    expect((await address({ address: 'کرج\u202Eخیابان' })).json.isSuccess).toBe(false);
    expect((await address({ address: 'کرج\nخیابان' })).json.isSuccess).toBe(false);
    expect((await address({ name: 'سارا\u0007' })).json.isSuccess).toBe(false);
    expect((await address({ address: 'کرج، خیابان\u200Cها' })).json.isSuccess).toBe(true);
    const [home] = (await c.signedRead('Account/UserAddressList')).json.data as { id: number }[];

    const factorId = await c.factorId();
    // The cart needs an item and the order an address, so that the note is the part under test.
    expect((await c.add(factorId, 1001, '1.0')).json.isSuccess).toBe(true);
    const submit = (description: string) =>
      c.signedJson(
        'Factor/PaymentFactor',
        {
          factorId: Number(factorId),
          addressId: home!.id,
          sendType: 1,
          description,
          paymentType: 2,
          discountCode: '',
          riciveId: 100,
        },
        { source: 'App' },
      );
    const refused = await submit('زنگ\u202Eدوم');
    expect(refused.json).toMatchObject({ isSuccess: false });
    expect(JSON.stringify(refused.json.msg)).toContain('description');
    const accepted = await submit('زنگ دوم\nطبقه سوم');
    // Only the absence of a complaint about the note is checked; the order's own outcome is left
    // open.
    expect(JSON.stringify(accepted.json.msg)).not.toContain('description');
  });
});

describe('factor ids', () => {
  it('are drawn from the whole range below 2^53', () => {
    const ids = Array.from({ length: 2000 }, () => newFactorId());
    expect(ids.every((id) => Number.isSafeInteger(id) && id >= 100_000)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Half of the range lies above 2^52, so 2000 even draws would all miss it with a chance of
    // about 1 in 2^2000. A generator limited to 32 bits would fail here.
    expect(Math.max(...ids)).toBeGreaterThan(2 ** 52);
  });

  it('as large as 2^53 - 1 name their cart, sent as text or as a number', async () => {
    ({ app } = await newShop());
    const id = Number.MAX_SAFE_INTEGER;
    // Written straight into the table, because a drawn id cannot be chosen to be the largest one.
    app.shopCtx.db
      .prepare(
        "INSERT INTO factors (id, customer_id, state, created_at) VALUES (?, NULL, 'open', ?)",
      )
      .run(id, MORNING);
    const c = new ShopClient(app);
    // A minimum order of 1 lets the quantity 1.0 be accepted.
    const product = await findProduct(c, (p) => p.isExist && p.orderMin === 1);
    const added = await c.add(String(id), product.id, '1.0');
    expect(added.json.isSuccess).toBe(true);
    for (const sent of [String(id), id]) {
      const shown = await c.openJson('Factor/FactorDtlShow', sent);
      expect((shown.json.data as { factorID: number }[])[0]?.factorID).toBe(id);
    }
    // One more digit, or a number past 2^53, names nothing.
    for (const sent of ['90071992547409910', String(2 ** 53)]) {
      // From 2^53 on, neighbouring integers share one number value (2^53 + 1 reads as 2^53), so
      // such an id must be refused rather than rounded to some other cart.
      expect((await c.openJson('Factor/FactorDtlShow', sent)).json.isSuccess).toBe(false);
    }
  });
});

describe('what is kept', () => {
  it('forgets carts of nobody signed in after thirty days untouched', async () => {
    ({ app } = await newShop());
    const day = 86_400_000;
    // Counts from `MORNING` and not from the last setting, so `at(31)` after `at(20)` means day
    // 31.
    const at = (days: number) =>
      app.shopCtx.clock.set(new Date(Date.parse(MORNING) + days * day).toISOString());
    const c = new ShopClient(app);
    const idle = String((await c.signedPost('Factor/Add')).json.data);
    const used = String((await c.signedPost('Factor/Add')).json.data);
    const customer = new ShopClient(app);
    await customer.login();
    const own = await customer.factorId();
    at(20);
    // Reading the cart counts as touching it, so on day 31 it has been idle for 11 days and the
    // other one for 31.
    expect((await c.openJson('Factor/FactorDtlShow', used)).json.isSuccess).toBe(true);
    at(31);
    // The shop handles one more new cart after the clock has moved, before the old ones are looked
    // up.
    await c.signedPost('Factor/Add');
    expect((await c.openJson('Factor/FactorDtlShow', idle)).status).toBe(404);
    expect((await c.openJson('Factor/FactorDtlShow', used)).json.isSuccess).toBe(true);
    // This cart was left untouched for 31 days as well, but it belongs to a signed-in customer and
    // is therefore kept.
    expect((await c.openJson('Factor/FactorDtlShow', own)).json.isSuccess).toBe(true);
  });

  it(`keeps the newest ${SESSIONS_KEPT} sign-ins of a customer`, async () => {
    ({ app } = await newShop());
    const tokens: string[] = [];
    // Two sign-ins too many, each by a new client, so the two oldest sessions have to give way.
    for (let i = 0; i < SESSIONS_KEPT + 2; i++) {
      const c = new ShopClient(app);
      await c.login();
      tokens.push(c.token!);
    }
    const valid = [];
    for (const token of tokens) {
      const c = new ShopClient(app);
      c.token = token;
      valid.push((await c.signedRead('Account/UserProfile')).json.isSuccess);
    }
    // The tokens were collected oldest first, so the two dropped sessions must be the first two
    // and all the later ones must still work.
    expect(valid).toEqual([false, false, ...Array<boolean>(SESSIONS_KEPT).fill(true)]);
  });
});
