/*
 * Checks the content security policy that the server sends with the app's page and its scripts,
 * and the copy of it that withCspMeta writes into the built page. One app, built over a throwaway
 * dist folder, serves the tests; policyOf fetches a header from it and directives turns the text
 * into a map that can be compared by name. The last two tests tie the policy to the addresses in
 * config.json and check that an API answer carries none.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { MORNING } from './helpers';
import { withCspMeta } from '../../vite.config';

/** The policy's directives: name → its sources. */
function directives(policy: string): Map<string, string[]> {
  // A trailing semicolon leaves an empty piece, which splits into one empty name; the filter drops
  // it, so "a x; b y z;" gives a → [x] and b → [y, z].
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe("the app's content security policy", () => {
  let app: FastifyInstance;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'csp-'));
    const dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><body></body></html>');
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'export {}');
    fs.writeFileSync(path.join(dist, 'sw.js'), '');
    app = await buildApp({ now: MORNING, distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // A missing header becomes an empty string and so an empty map, which makes the checks on named
  // directives fail instead of throwing.
  const policyOf = async (url: string) => {
    const r = await app.inject({ method: 'GET', url, headers: { host: 'shop.local:8101' } });
    expect(r.statusCode).toBe(200);
    return String(r.headers['content-security-policy'] ?? '');
  };

  it.each(['/', '/orders', '/assets/main.js', '/sw.js'])(
    'comes with %s: code from this origin only, pictures and the REST service from https hosts',
    async (url) => {
      const d = directives(await policyOf(url));
      expect(d.get('default-src')).toEqual(["'self'"]);
      expect(d.get('script-src')).toEqual(["'self'"]);
      expect(d.get('style-src')).toEqual(["'self'"]);
      expect(d.get('object-src')).toEqual(["'none'"]);
      expect(d.get('frame-ancestors')).toEqual(["'none'"]);
      expect(d.get('base-uri')).toEqual(["'self'"]);
      // Pictures, tiles and the REST service are settings that may name other hosts.
      const elsewhere: Record<string, string[]> = {
        'img-src': ['https:', 'data:', 'blob:'],
        'connect-src': ['https:'],
      };
      // Walks every directive that was sent, not just those named above, so a new one with a
      // source such as 'unsafe-inline' fails here with its name.
      for (const [name, sources] of d) {
        const allowed = ["'self'", "'none'", ...(elsewhere[name] ?? [])];
        expect(
          sources.filter((s) => !allowed.includes(s)),
          name,
        ).toEqual([]);
      }
      for (const name of ['img-src', 'connect-src', 'font-src', 'worker-src']) {
        expect(d.get(name), name).toContain("'self'");
      }
    },
  );

  it("is the built page's meta tag too, but for what a meta tag cannot carry", async () => {
    const header = directives(await policyOf('/'));
    const html = withCspMeta(
      '<!doctype html><html><head><meta charset="UTF-8" /><title>x</title></head></html>',
    );
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta, html).not.toBeNull();
    // Browsers look for the charset only near the start of the page, so the long policy has to
    // come after it.
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    // Browsers ignore frame-ancestors in a meta tag. With it removed the two maps must match
    // exactly, so a directive changed in one place only fails.
    header.delete('frame-ancestors');
    expect(directives(meta![1]!)).toEqual(header);
  });

  it('covers the map tiles: config.json points them at this same origin', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'shop.local:8101' },
    });
    const config = JSON.parse(r.body) as { apiBaseUrl: string; map: { tileUrl: string } };
    const origin = 'http://shop.local:8101';
    expect(new URL(config.map.tileUrl.replace(/[{}]/g, '')).origin).toBe(origin);
    expect(new URL(config.apiBaseUrl).origin).toBe(origin);
  });

  it('leaves the API answers alone', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/Base/ListAppSlider' });
    expect(r.headers['content-security-policy']).toBeUndefined();
  });
});
