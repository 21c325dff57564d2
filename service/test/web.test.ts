/*
 * Starts the service on a real port with a small web build in a temporary directory and checks the
 * answers over HTTP: page fallback, caching, security headers and compression. The setup hook
 * fills the directory, creates the app on it, adds one extra route and stores the listening
 * address in `base`, which both request helpers put before their paths. One helper uses `fetch`
 * and returns decoded text; the other keeps the bytes as sent, so that the encoding itself can be
 * checked. The tests only read this shared state, and the teardown closes the app before it
 * deletes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/app.js';
import { createTestApp, type TestApp } from './helpers.js';

/**
 * Created while the module loads. The random suffix keeps the SQLite and PostgreSQL runs of these
 * tests out of each other's files.
 */
const webDir = mkdtempSync(join(tmpdir(), 'marivel-web-'));
/**
 * No leading slash: it is joined to `webDir` for writing, and requests add the slash themselves.
 */
const bundle = '_expo/static/js/web/entry-5f2b9c0d1e3a4b6c.js';
let t: TestApp;
let base: string;
// Through a listening server: files are streamed, as a browser receives them.
const get = async (url: string, method = 'GET', headers: Record<string, string> = {}) => {
  const res = await fetch(base + url, { method, headers });
  return { status: res.status, headers: res.headers, text: await res.text() };
};
/** The raw answer, without fetch's own decompression. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request(base + url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}
/**
 * 5015 characters: 5000 in the string, two quotes and 13 for the call around it.
 */
const BIG_SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))})`;
beforeAll(async () => {
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webDir, bundle), BIG_SCRIPT);
  // Both compressed siblings decode to the same script, so one expected value serves for either
  // encoding.
  writeFileSync(join(webDir, `${bundle}.br`), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(join(webDir, `${bundle}.gz`), gzipSync(BIG_SCRIPT));
  writeFileSync(join(webDir, 'favicon.ico'), 'icon');
  t = await createTestApp({ seed: false, webDir });
  // Has to be registered before `listen`, since Fastify refuses new routes once it has started.
  // The JSON around the text adds 11 bytes, so `/sized/1300` answers with 1311.
  t.app.get('/api/test/sized/:n', { config: { access: 'public' } }, async (request) => ({
    text: 'x'.repeat(Number((request.params as { n: string }).n)),
  }));
  // Port 0 lets the system pick a free one, so parallel test files don't collide. The returned
  // address has no trailing slash, hence the leading slash in every path.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web app', () => {
  it.each(['/', '/login', '/staff/student/abc123', '/parent/attendance?month=2025-07'])(
    '%s answers index.html, never cached',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.text).toContain('<div id="root">');
    },
  );

  it.each([
    [`/${bundle}`, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('%s is a file, cached as %s', async (url, cache) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // `/api` without a trailing slash is listed because a check for the prefix `/api/` alone would
  // let it fall through to the page.
  it.each(['/api/nothing', '/files/nothing.png', '/api'])(
    '%s stays a JSON 404, not the web app',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(404);
      // Parsing throws if index.html came back instead.
      expect(JSON.parse(res.text).error.message).toEqual(expect.any(String));
    },
  );

  it('other methods on browser paths stay 404', async () => {
    const res = await get('/login', 'POST');
    expect(res.status).toBe(404);
  });
});

describe('security headers', () => {
  it.each(['/', `/${bundle}`, '/api/nothing', '/api/platform/schools'])(
    '%s carries them',
    async (url) => {
      const res = await get(url);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // This would also pass with no policy at all; the three checks before it rule that out.
      expect(csp).not.toContain('unsafe-eval');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-powered-by')).toBeNull();
    },
  );

  it('lets the page load its scripts only from this service', () => {
    // Compares the whole list, so an added source fails here, while the `toContain` on the header
    // above would still pass.
    expect(CONTENT_SECURITY_POLICY['script-src']).toEqual(["'self'"]);
  });
});

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])(
    'sends the build compressed at build time as %s, cached for a year',
    async (encoding, decode) => {
      const res = await rawGet(`/${bundle}`, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(res.body).toString()).toBe(BIG_SCRIPT);
    },
  );

  it('compresses JSON answers larger than a packet and leaves smaller ones', async () => {
    // Bodies of 1511 and 1311 bytes, so the size where compression starts must lie between them.
    const big = await rawGet('/api/test/sized/1500', { 'accept-encoding': 'br' });
    const small = await rawGet('/api/test/sized/1300', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.body).toString()).text).toHaveLength(1500);
  });

  it('answers a browser that takes both with gzip, which holds less memory under load', async () => {
    // Brotli is offered too, and the test before shows it is used when asked for alone, so gzip
    // here is the server's choice.
    const res = await rawGet('/api/test/sized/5000', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.body).toString()).text).toHaveLength(5000);
  });
});
