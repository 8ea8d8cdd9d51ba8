/**
 * Measures the demo server under a flood: `npx tsx --expose-gc server/scripts/flood.ts`.
 *
 * 1. 249 loopback addresses (from another process) send wrong sign-ins for numbers that have a
 *    password, each at the most its limits allow (the burst, then one every two seconds), for
 *    `SECONDS`; meanwhile customers sign in, each from an address of its own, and a client reads
 *    the catalogue. Prints the customers' sign-in times and the reads' median and p99.
 * 2. Wrong sign-ins for 100,000 new numbers that have an account, each from a client of its own,
 *    then the heap and the limiters' sizes, and a catalogue read's median before and after.
 */
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp, LISTEN_BACKLOG } from '../app';
import { RULES } from '../lib/limits';
import { DEMO_CUSTOMER } from '../seed/seed';
import { over } from '../test/helpers';

const SECONDS = Number(process.env.FLOOD_SECONDS ?? 30);
const ADDRESSES = 249;
/**
 * The collector is reachable only under --expose-gc. Without the flag this does nothing, and the
 * heap figures then include garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** One request over a real connection from `from`, with the time its answer took. */
async function timed(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  from: string,
  json?: unknown,
): Promise<{ status: number; body: string; ms: number }> {
  const t = performance.now();
  const answer = await over(port, method, path, from, json);
  return { ...answer, ms: performance.now() - t };
}

const quantile = (list: number[], q: number) => {
  // Sorts a copy, because flood prints the sign-in times in their original order after asking for
  // the median. The rank is rounded up: for 200 values, 0.5 reads index 99 and 0.99 reads index
  // 197. An empty list gives NaN.
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] ?? NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The flood, in a process of its own; prints a summary line of the statuses it got. */
const FLOODER = `
const http = require('node:http');
const [port, addresses, seconds, burst, everyMs, first] = process.argv.slice(1).map(Number);
const statuses = {};
let next = first;
const send = (from) => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/Account/Login',
    localAddress: from, agent: false, headers: { 'content-type': 'application/json; charset=utf-8' } }, (res) => {
    res.resume();
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1; resolve(); });
  });
  req.on('error', (e) => { statuses[e.code] = (statuses[e.code] ?? 0) + 1; resolve(); });
  req.end(JSON.stringify({ mobile: '0' + next++, password: '9999' }));
});
const end = Date.now() + seconds * 1000;
const all = [];
for (let i = 0; i < addresses; i++) {
  const from = '127.10.' + (1 + (i >> 7)) + '.' + (1 + (i & 127));
  for (let k = 0; k < burst; k++) all.push(send(from));
  const timer = setInterval(() => {
    if (Date.now() > end) return clearInterval(timer);
    all.push(send(from));
  }, everyMs);
}
setTimeout(() => Promise.all(all).then(() => console.log(JSON.stringify(statuses))), seconds * 1000 + 100);
`;

/**
 * The server, the reading client and the signing client share this process, while the flood runs
 * in a child, so the cost of sending it does not land on the event loop being measured.
 */
async function flood(): Promise<void> {
  const app = await buildApp({});
  const db = app.shopCtx.db;
  // Borrows the demo customer's stored hash for the flooded accounts. Their wrong passwords are
  // then checked against a real hash, and none has to be computed per row.
  const { h } = db
    .prepare('SELECT password_hash AS h FROM customers WHERE mobile = ?')
    .get(DEMO_CUSTOMER.mobile) as { h: string };
  // Held as a number without the leading zero, which both the inserts and the flooder put back as
  // text.
  const first = 9360000000;
  const burst = RULES.signIn.capacity;
  // An upper bound on what the flooder can send: the burst, one request per refill and two spare
  // for each address. With 30 seconds and a refill of 2, that is 249 × (burst + 17) accounts.
  const numbers = ADDRESSES * (burst + Math.ceil(SECONDS / RULES.signIn.refillSeconds) + 2);
  const insert = db.prepare(
    "INSERT INTO customers (mobile, name_family, password_hash, created_at) VALUES (?, 'مشتری', ?, '2025-01-01T00:00:00Z')",
  );
  // One transaction means one commit instead of one per row.
  db.transaction(() => {
    for (let i = 0; i < numbers; i++) insert.run(`0${first + i}`, h);
  })();
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  const { port } = app.server.address() as { port: number };

  // With -e there is no script path in argv, so slice(1) in the flooder starts at the port. The
  // order here must match its destructuring, and the refill is passed in milliseconds.
  const flooder = spawn(process.execPath, [
    '-e',
    FLOODER,
    String(port),
    String(ADDRESSES),
    String(SECONDS),
    String(burst),
    String(RULES.signIn.refillSeconds * 1000),
    String(first),
  ]);
  let summary = '';
  flooder.stdout.on('data', (d: Buffer) => (summary += d.toString()));
  // Registered before the measuring starts, so an early exit of the child is not missed.
  const finished = new Promise((go) => flooder.on('exit', go));

  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const start = performance.now();
  const reads: number[] = [];
  const signIns: number[] = [];
  let signInFailures = 0;
  // Reads run one at a time, 50 ms after the last answer, cycling through pages 1 to 5. A status
  // other than 200 rejects the promise and ends the run.
  const reading = (async () => {
    for (let i = 0; performance.now() - start < SECONDS * 1000; i++) {
      const r = await timed(
        port,
        'GET',
        `/api/Products/List?page=${1 + (i % 5)}&pageCount=24&order=0&onlyExist=false&groupID=0`,
        '127.20.0.1',
      );
      if (r.status !== 200) throw new Error(`catalogue read answered ${r.status}`);
      reads.push(r.ms);
      if (r.ms > 200)
        console.log(
          `  slow read at ${((performance.now() - start) / 1000).toFixed(1)} s: ${ms(r.ms)}`,
        );
      await new Promise((go) => setTimeout(go, 50));
    }
  })();
  // Starts a second late so the flood is already under way. At 30 seconds, the 1.5 second pause
  // allows at most 20 sign-ins.
  const signing = (async () => {
    await new Promise((go) => setTimeout(go, 1000));
    for (let i = 0; performance.now() - start < SECONDS * 1000; i++) {
      const r = await timed(port, 'POST', '/api/Account/Login', `127.30.0.${1 + i}`, {
        mobile: DEMO_CUSTOMER.mobile,
        password: DEMO_CUSTOMER.password,
      });
      // Success is read from the body, not from the HTTP status.
      if (!(JSON.parse(r.body) as { isSuccess: boolean }).isSuccess) signInFailures++;
      signIns.push(r.ms);
      await new Promise((go) => setTimeout(go, 1500));
    }
  })();
  await Promise.all([reading, signing]);
  // The child prints its statuses only after its pending requests settle, so the summary must wait
  // for it.
  await finished;
  loop.disable();
  // The histogram counts nanoseconds; dividing by 1e6 gives milliseconds.
  console.log(
    `  event loop delay: p99 ${ms(loop.percentile(99) / 1e6)}, max ${ms(loop.max / 1e6)}`,
  );
  console.log(`flood: ${ADDRESSES} addresses for ${SECONDS} s, answers ${summary.trim()}`);
  console.log(
    `  customer sign-ins: ${signIns.length}, ${signInFailures} refused; median ${ms(quantile(signIns, 0.5))}, max ${ms(Math.max(...signIns))} (${signIns.map((n) => n.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  catalogue reads: ${reads.length}; median ${ms(quantile(reads, 0.5))}, p99 ${ms(quantile(reads, 0.99))}, max ${ms(Math.max(...reads))}`,
  );
  await app.close();
}

/**
 * Uses a fresh app and inject, so no sockets are involved and the figures reflect request handling
 * alone.
 */
async function newNumbers(): Promise<void> {
  const app = await buildApp({});
  const db = app.shopCtx.db;
  const count = 100_000;
  const first = 9370000000;
  // Accounts without a password: each wrong sign-in is counted without a hash.
  const insert = db.prepare(
    "INSERT INTO customers (mobile, name_family, created_at) VALUES (?, 'مشتری', '2025-01-01T00:00:00Z')",
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`0${first + i}`);
  })();
  const readMedian = async () => {
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      await app.inject({
        method: 'GET',
        url: '/api/Products/List?page=1&pageCount=24&order=0&onlyExist=false&groupID=0',
      });
      times.push(performance.now() - t);
    }
    return quantile(times, 0.5);
  };
  const before = await readMedian();
  // Collecting right before both heap readings keeps short-lived request garbage out of the
  // comparison.
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const t = performance.now();
  // The two low 16-bit halves of i go into separate address groups, so no client repeats: 70000
  // gives 1 and 1170 in hex.
  for (let i = 0; i < count; i++) {
    await app.inject({
      method: 'POST',
      url: '/api/Account/Login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ mobile: `0${first + i}`, password: '9999' }),
      remoteAddress: `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`,
    });
  }
  const rate = count / ((performance.now() - t) / 1000);
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  const after = await readMedian();
  // The limiter sizes are read before the app closes, while their entries from the run are still
  // held.
  const { limits } = app.shopCtx;
  console.log(
    `${count} new numbers, each from a client of its own: ${rate.toFixed(0)} sign-ins a second`,
  );
  console.log(
    `  heap ${(heapBefore / 2 ** 20).toFixed(1)} MB before, ${(heapAfter / 2 ** 20).toFixed(1)} MB after; wrong-password entries ${limits.wrongPasswords.size}, sign-in buckets ${limits.signIn.size}`,
  );
  console.log(`  catalogue read median ${ms(before)} before, ${ms(after)} after`);
  await app.close();
}

// Run in sequence, so the load of the first part does not distort the second.
await flood();
await newNumbers();
