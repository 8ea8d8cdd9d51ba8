/*
 * Builds shops for the tests and reaches them in two ways: injected requests that need no socket,
 * and real connections from a chosen loopback address. The client's request methods choose headers
 * and body form, then pass through one sender that parses the JSON answer. Signing in stores a
 * token on the client, which the signed methods read from then on. The socket functions need a
 * port, so the app must be listening first.
 */
import http from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { DEMO_CUSTOMER, ONLINE_ONLY_CUSTOMER } from '../seed/seed';

export { DEMO_CUSTOMER, ONLINE_ONLY_CUSTOMER };

/** A fixed Tehran morning: 10:15 local on a Saturday, so schedule tests do not depend on the hour. */
export const MORNING = '2025-03-29T06:45:00Z';

/**
 * `json` is parsed from `body`; its type is a cast, so a test must check the shape of `data` and
 * `msg` itself.
 */
export interface Answer {
  status: number;
  json: { isSuccess: boolean; data: unknown; msg: unknown } & Record<string, unknown>;
  headers: Record<string, unknown>;
  body: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends requests the way the app does: the headers of each request kind, bodies as UTF-8 text. */
export class ShopClient {
  /**
   * Null until login succeeds; a later login replaces it and nothing here clears it.
   */
  token: string | null = null;

  /** `remoteAddress`: the client address the server sees (127.0.0.1 unless given). */
  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress?: string,
  ) {}

  /**
   * Without a token this gives "Bearer " with its trailing space, so the header is still sent,
   * only empty of a token.
   */
  private bearer() {
    return `Bearer ${this.token ?? ''}`;
  }

  /**
   * Takes the path without its /api/ prefix. An error status is returned like any other answer;
   * only a body that is not JSON throws.
   */
  async send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    payload?: string,
  ): Promise<Answer> {
    // Both optional members are left out, not passed as undefined. An empty payload string still
    // counts as a body, while an empty address counts as none.
    const r = await this.app.inject({
      method,
      url: `/api/${path}`,
      headers,
      ...(payload === undefined ? {} : { payload }),
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
    });
    let json: Answer['json'];
    try {
      json = JSON.parse(r.body) as Answer['json'];
    } catch {
      // The first 200 characters are enough to recognise an HTML or plain-text error without
      // flooding the test output.
      throw new Error(`not JSON from ${path}: ${r.body.slice(0, 200)}`);
    }
    return { status: r.statusCode, json, headers: r.headers, body: r.body };
  }

  /**
   * Sends no headers of its own. The path carries its query, which the caller must have encoded
   * already.
   */
  openRead(path: string) {
    return this.send('GET', path, {});
  }

  /**
   * Carries no authorization header even after login. The body is always JSON text: the number
   * 1001 goes out as 1001, the string '12' with its quotes.
   */
  openJson(path: string, body: unknown) {
    return this.send(
      'POST',
      path,
      { 'content-type': JSON_TYPE, accept: 'text/plain' },
      JSON.stringify(body),
    );
  }

  signedRead(path: string) {
    return this.send('GET', path, { accept: 'text/plain', authorization: this.bearer() });
  }

  /**
   * `extra` is spread last, so a test can replace any of the three headers as well as add new
   * ones.
   */
  signedJson(path: string, body: unknown, extra: Record<string, string> = {}) {
    return this.send(
      'POST',
      path,
      { accept: 'text/plain', authorization: this.bearer(), 'content-type': JSON_TYPE, ...extra },
      JSON.stringify(body),
    );
  }

  signedPost(path: string, textBody?: string) {
    const headers: Record<string, string> = { accept: 'text/plain', authorization: this.bearer() };
    // A content type is declared only when there is a body; a call without one sends neither.
    if (textBody !== undefined) headers['content-type'] = 'text/plain; charset=utf-8';
    return this.send('POST', path, headers, textBody);
  }

  /**
   * URLSearchParams does the escaping, so fields are given as plain text: { parentId: '0' }
   * becomes parentId=0.
   */
  form(path: string, fields: Record<string, string>) {
    return this.send(
      'POST',
      path,
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      new URLSearchParams(fields).toString(),
    );
  }

  async login(mobile = DEMO_CUSTOMER.mobile, password = DEMO_CUSTOMER.password): Promise<void> {
    const r = await this.openJson('Account/Login', { mobile, password });
    // Throws on refusal, so that a test stops here and not at a later signed request; an earlier
    // token is then left as it was.
    if (!r.json.isSuccess) throw new Error(`login refused: ${JSON.stringify(r.json.msg)}`);
    this.token = (r.json.data as { token: string }).token;
  }

  /** The customer's open factor, created when there is none, as the app obtains it. */
  async factorId(): Promise<string> {
    // Call login first, as both requests carry the token. Data of -1 stands for no open factor,
    // and only then is one added. The id is turned into text, 7 into '7', the form in which the
    // other calls send it.
    let r = await this.signedRead('Factor/GetFactorIdAfterLogin');
    if (r.json.data === -1) r = await this.signedPost('Factor/Add');
    return String(r.json.data);
  }

  /**
   * Sent without a token. The product id goes out as text, 1001 as '1001', and qty just as given,
   * so the caller decides between '1.0' and '1'. A null factorId stays a JSON null.
   */
  add(factorId: string | null, productId: number, qty: string) {
    return this.openJson('Factor/FactorDtlAdd', {
      factorId,
      productId: String(productId),
      qty,
      updateCount: false,
    });
  }

  /**
   * Injects directly because this path lies outside /api/, which send would put in front.
   */
  async violations(): Promise<{ endpoint: string; problem: string }[]> {
    return JSON.parse(
      (await this.app.inject({ method: 'GET', url: '/demo/violations.json' })).body,
    ) as { endpoint: string; problem: string }[];
  }
}

/** An address form inside the shop's delivery region. */
export const addressForm = (over: Record<string, unknown> = {}) => ({
  state: 15,
  city: 168,
  plaque: '',
  unit: '',
  tel: '',
  postalCode: '',
  address: 'کرج، فردیس، خیابان ۱۵، پلاک ۳',
  name: 'نرگس',
  mobile: '09120000000',
  latlng: '35.7241, 50.9876',
  ...over,
});

/**
 * Passing undefined for `now` also gives MORNING, since a default replaces undefined. Each call
 * with the default path gets a separate in-memory database that ends with its app. The caller has
 * to close the app.
 */
export async function newShop(
  now: string | undefined = MORNING,
  dbPath = ':memory:',
  options: Omit<AppOptions, 'dbPath' | 'now'> = {},
) {
  const app = await buildApp({ ...options, dbPath, now });
  return { app, client: new ShopClient(app) };
}

export interface ProductEntry {
  id: number;
  name: string;
  isExist: boolean;
  isSpecial: boolean;
  price: number;
  price2: number;
  priceSpecial: number;
  orderMin: number;
  orderMax: number;
}

/** Products of the seeded shop that meet a test's needs, read through the API itself. */
export async function findProduct(
  client: ShopClient,
  test: (p: ProductEntry) => boolean,
): Promise<ProductEntry> {
  // Looks at 19 pages at most and stops at the first empty one, so a predicate that nothing meets
  // ends in the error below. The first match in listing order wins.
  for (let page = 1; page < 20; page++) {
    const r = await client.openRead(
      `Products/List?page=${page}&pageCount=24&order=0&onlyExist=false&groupID=0`,
    );
    const list = (r.json.data as { product: ProductEntry[] }).product;
    const hit = list.find(test);
    if (hit) return hit;
    if (list.length === 0) break;
  }
  throw new Error('no such product in the seed');
}

/** One request over a real connection, from the given loopback address (any of 127.0.0.0/8). */
export function over(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  from: string,
  json?: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const payload = json === undefined ? undefined : JSON.stringify(json);
    // With `agent: false` each call opens its own connection instead of reusing a pooled one, and
    // `localAddress` sets the address the server sees.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: payload
          ? { 'content-type': 'application/json; charset=utf-8', accept: 'text/plain' }
          : {},
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a Persian letter whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Only connection failures reject; a 401 or 429 resolves like a 200.
    req.on('error', reject);
    req.end(payload);
  });
}

/** Bytes written as they are on a fresh connection from `from`; everything read until it closes. */
export function raw(port: number, text: string, from: string): Promise<string> {
  // Resolves on close, so the request must lead the server to end the connection. On a failure the
  // error event comes first and rejects; the close after it then changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (got += d));
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
    // The five seconds count silence on the socket, not total time. Destroying with an error
    // raises the error event, which rejects with what had been read so far.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no end after: ${got.slice(0, 200)}`)));
    socket.write(text);
  });
}

/** Listens on a free port of `host`; the port. */
export async function listen(app: FastifyInstance, host = '127.0.0.1'): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ host, port: 0 });
  return (app.server.address() as { port: number }).port;
}
