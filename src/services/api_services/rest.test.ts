/*
 * Pins what `send` puts on the wire and how it reads what comes back. The request kind decides the
 * headers, the body decides the bytes and the charset suffix, and `apiUrl` writes the query. On
 * the way back, a JSON body resolves whatever its status, an unreadable body is a `FormatError`,
 * and no answer or a time-out is a `RequestError`. The time-out tests replace both the clock and
 * fetch, so they have to restore real timers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api_path } from '../../constants/api_path';
import { prefs } from '../../platform/preferences';
import { setSettings, settings } from '../../platform/settings';
import { API, fetchStub, resetApp } from '../../test_support';
import { apiUrl, FormatError, RequestError, send, type Kind } from './rest';

beforeEach(() => {
  resetApp();
});

describe('request kinds', () => {
  const cases: [Kind, Record<string, string>][] = [
    ['openRead', {}],
    // Without a body there is nothing for a charset to describe.
    ['openJson', { accept: 'text/plain', 'content-type': 'application/json' }],
    ['signedRead', { accept: 'text/plain', authorization: 'Bearer tok' }],
    [
      'signedJson',
      {
        accept: 'text/plain',
        authorization: 'Bearer tok',
        'content-type': 'application/json',
      },
    ],
    ['signedPost', { accept: 'text/plain', authorization: 'Bearer tok' }],
  ];
  it.each(cases)('%s sends exactly its headers', async (kind, headers) => {
    // The token is stored for every row, so the open kinds prove that they leave it out rather
    // than lack one.
    await prefs.set('token', 'tok');
    const { requests } = fetchStub(() => ({ body: { isSuccess: true } }));
    // No body is passed, which is why `signedPost` shows no content type here; with one it gets
    // `text/plain`, as the body tests show.
    await send({ method: 'GET', url: apiUrl('orderList'), kind });
    expect(requests[0]!.headers).toEqual(headers);
  });

  // Fetch trims the trailing space of "Bearer ", so the wire carries "Bearer".
  it('signs with the bare scheme when no token is stored', async () => {
    const { requests } = fetchStub(() => ({ body: {} }));
    await send({ method: 'GET', url: api_path('getUserInfo'), kind: 'signedRead' });
    expect(requests[0]!.headers['authorization']).toBe('Bearer');
    expect(requests[0]!.url).toBe(`${API}Account/UserProfile`);
  });

  it('uses a token given in place of the stored one', async () => {
    // A stored token is needed here: without it the test could not show that the given one wins.
    await prefs.set('token', 'old');
    const { requests } = fetchStub(() => ({ body: {} }));
    await send({ method: 'GET', url: apiUrl('orderList'), kind: 'signedRead', token: 'new' });
    expect(requests[0]!.headers['authorization']).toBe('Bearer new');
  });
});

describe('bodies', () => {
  // Bodies are compared as exact text: null stays in the object, "1.0" is not turned into a
  // number, and a bare string keeps its JSON quotes. `as const` keeps each kind a literal that
  // fits `Kind`.
  it.each([
    [
      'a JSON object, keys in order',
      { json: { factorId: null, productId: '7', qty: '1.0' } },
      'openJson',
      '{"factorId":null,"productId":"7","qty":"1.0"}',
      'application/json; charset=utf-8',
    ],
    ['a bare JSON string', { json: '57' }, 'openJson', '"57"', 'application/json; charset=utf-8'],
    [
      'a form',
      { form: { parentId: '0' } },
      'form',
      'parentId=0',
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
    [
      'JSON without a named type',
      { json: { FactorId: 1 } },
      'signedPost',
      '{"FactorId":1}',
      'text/plain; charset=utf-8',
    ],
  ] as const)('%s', async (_, body, kind, bytes, type) => {
    const { requests } = fetchStub(() => ({ body: {} }));
    await send({ method: 'POST', url: apiUrl('orderList'), kind, body });
    expect(requests[0]!.body).toBe(bytes);
    expect(requests[0]!.headers['content-type']).toBe(type);
  });

  it('writes the query in the order given, texts percent-encoded', () => {
    // A space becomes `%20`, not `+`, and each Persian letter becomes the two bytes of its UTF-8
    // form.
    expect(
      apiUrl('productsByTag', [
        ['page', 1],
        ['onlyExist', false],
        ['tagName', 'شیر کم'],
      ]),
    ).toBe(
      `${API}Products/ListByTagName?page=1&onlyExist=false&tagName=%D8%B4%DB%8C%D8%B1%20%DA%A9%D9%85`,
    );
  });
});

describe('answers', () => {
  // `send` does not judge success; the caller gets the refusal with its message and decides.
  it('reads a JSON refusal with status 500 like any answer', async () => {
    fetchStub(() => ({ status: 500, body: { isSuccess: false, msg: { text: 'خطا' } } }));
    await expect(
      send({ method: 'GET', url: apiUrl('orderList'), kind: 'openRead' }),
    ).resolves.toEqual({
      isSuccess: false,
      msg: { text: 'خطا' },
    });
  });

  it('decodes UTF-8 whatever charset the answer names', async () => {
    const bytes = new TextEncoder().encode('{"data":"سلام"}');
    // This puts the mock in place of fetch. The one-time answer set next is used first; the empty
    // body behind it would fail as a format error.
    fetchStub(() => ({ raw: '' }));
    (
      globalThis.fetch as unknown as { mockResolvedValueOnce: (r: Response) => void }
    ).mockResolvedValueOnce(
      new Response(bytes, { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } }),
    );
    await expect(
      send({ method: 'GET', url: apiUrl('orderList'), kind: 'openRead' }),
    ).resolves.toEqual({
      data: 'سلام',
    });
  });

  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html><body>502</body></html>'],
    ['truncated JSON', '{"isSuccess": tr'],
  ])('fails with a format error on %s', async (_, raw) => {
    // An error page from a gateway or a cut-off answer counts as unreadable, not as no connection,
    // so callers can tell the two apart.
    fetchStub(() => ({ raw }));
    await expect(
      send({ method: 'GET', url: apiUrl('orderList'), kind: 'openRead' }),
    ).rejects.toBeInstanceOf(FormatError);
  });

  it('fails with a request error when nothing answers', async () => {
    fetchStub(() => new Error('offline'));
    await expect(
      send({ method: 'GET', url: apiUrl('orderList'), kind: 'openRead' }),
    ).rejects.toBeInstanceOf(RequestError);
  });
});

describe('a server that never answers', () => {
  // Runs even when a test fails, so fake timers cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The second row answers at once but never delivers its body, so the time-out has to cover
  // reading the body as well as waiting for the headers.
  it.each([
    ['headers', () => new Promise<Response>(() => undefined)],
    [
      'the rest of the body',
      () => Promise.resolve({ arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) }),
    ],
  ])('ends as no connection when %s never come, at the time-out set', async (_, stall) => {
    // The fake clock has to be in place before `send` starts its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers();
    setSettings({ ...settings(), requestTimeoutSeconds: 12 });
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: unknown, init?: RequestInit) => {
        // Keeps the signal so that the test can see when it is aborted. This fetch ignores it and
        // never rejects, so the rejection has to come from `send` itself.
        signal = init?.signal ?? undefined;
        return stall();
      }),
    );
    const result = send({ method: 'GET', url: apiUrl('orderList'), kind: 'openRead' });
    // Both handlers are attached before the clock moves, so the rejection is never unhandled; the
    // error becomes a plain value to check later.
    const outcome = result.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // With a limit of 12 seconds, 11.9 is still too early; the next 0.2 brings the clock to 12.1,
    // just past it.
    await vi.advanceTimersByTimeAsync(11_900);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBeInstanceOf(RequestError);
    expect(signal?.aborted).toBe(true);
  });

  it('waits 30 seconds when the settings name no time-out', () => {
    expect(settings().requestTimeoutSeconds).toBe(30);
  });
});
