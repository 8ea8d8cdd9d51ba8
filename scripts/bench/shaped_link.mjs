// Home over a shaped link that carries every request of the browser, the service worker's
// too (DevTools' throttling, and so Lighthouse's, holds only the page's own): a returning
// signed-in customer with an empty HTTP cache and the worker let in, CPU 4×, on Lighthouse's
// mobile link (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up). The worker's copy of the
// shell must not share that link with home's pictures: it starts once they have all come.
import net from 'node:net';
import { complete, returningState, SMALL_PHONE } from './first_screen.mjs';
import { LOADS } from './loads.mjs';
import { POLL_MS } from './phone.mjs';
import { median, record, sec } from './report.mjs';
import { freshShop } from './shop.mjs';

const LINK = { rttMs: 150, down: 1.6e6, up: 0.75e6 };
const PIECE = 4096;
const TURN_MS = 6000;
const WAIT_MS = 60_000;

/**
 * A TCP relay on `port` to the server on `target`: all its connections share one link each
 * way, each piece delayed by half a round trip after its turn on the link, and each new
 * connection waits a round trip, as its handshake would.
 */
function shapedLink(port, target) {
  const links = { down: { free: 0, rate: LINK.down }, up: { free: 0, rate: LINK.up } };
  const carry = (link, chunk, to) => {
    for (let i = 0; i < chunk.length; i += PIECE) {
      const piece = chunk.subarray(i, i + PIECE);
      const now = performance.now();
      link.free = Math.max(now, link.free) + (piece.length * 8 * 1000) / link.rate;
      to.due = Math.max(link.free + LINK.rttMs / 2, to.due ?? 0);
      setTimeout(() => to.destroyed || to.write(piece), to.due - now);
    }
  };
  const endAfter = (from, to) =>
    from.on('end', () =>
      setTimeout(() => to.end(), Math.max(0, (to.due ?? 0) - performance.now()) + 1),
    );
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    client.pause();
    setTimeout(() => client.resume(), LINK.rttMs);
    client.on('data', (c) => carry(links.up, c, upstream));
    upstream.on('data', (c) => carry(links.down, c, client));
    endAfter(client, upstream);
    endAfter(upstream, client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function run(browser, base, serverBase) {
  const state = await returningState(browser, base, await freshShop(serverBase));
  const context = await browser.newContext({
    ...SMALL_PHONE,
    serviceWorkers: 'allow',
    storageState: state,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let start = 0;
    let worker = 0;
    context.on('request', (r) => {
      if (r.serviceWorker() && worker === 0) worker = Date.now() - start;
    });
    start = Date.now();
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const screen = await page.waitForFunction(complete, null, {
      timeout: WAIT_MS,
      polling: POLL_MS,
    });
    const { at } = await screen.jsonValue();
    // Home's pictures are all asked for before the banner's first turn, six seconds after
    // the slider is first shown.
    while (worker === 0 || Date.now() - start < TURN_MS) {
      if (Date.now() - start > WAIT_MS) throw new Error('the worker asked for nothing in a minute');
      await page.waitForTimeout(250);
    }
    const pictures = await page.evaluate(
      (turn) =>
        Math.max(
          0,
          ...performance
            .getEntriesByType('resource')
            .filter((r) => ['img', 'link'].includes(r.initiatorType) && r.startTime < turn)
            .map((r) => r.responseEnd),
        ),
      TURN_MS,
    );
    return { at, pictures, worker };
  } finally {
    await context.close();
  }
}

export async function shapedLinkHome(browser, serverBase, port) {
  const target = Number(new URL(serverBase).port);
  const link = await shapedLink(port, target);
  try {
    const runs = [];
    for (let i = 0; i < LOADS; i++)
      runs.push(await run(browser, `http://127.0.0.1:${port}`, serverBase));
    const late = runs.filter((r) => r.worker < r.pictures);
    record(
      'home, shaped link: the worker starts after the pictures',
      `${runs.length - late.length} of ${runs.length} runs`,
      'every run',
      late.length === 0,
      [
        `first screen complete ${sec(median(runs.map((r) => r.at)))}, runs ${runs.map((r) => sec(r.at)).join(', ')}`,
        `home's last picture in ${sec(median(runs.map((r) => r.pictures)))}, runs ${runs.map((r) => sec(r.pictures)).join(', ')}`,
        `the worker's first request ${runs.map((r) => sec(r.worker)).join(', ')}`,
      ],
    );
  } finally {
    link.close();
  }
}
