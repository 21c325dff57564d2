import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

const webDir = mkdtempSync(join(tmpdir(), 'marivel-web-'));
const bundle = '_expo/static/js/web/entry-5f2b9c0d1e3a4b6c.js';
let t: TestApp;
let base: string;
// Through a listening server: files are streamed, as a browser receives them.
const get = async (url: string, method = 'GET') => {
  const res = await fetch(base + url, { method });
  return { status: res.status, headers: res.headers, text: await res.text() };
};
beforeAll(async () => {
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webDir, bundle), 'console.log(1)');
  writeFileSync(join(webDir, 'favicon.ico'), 'icon');
  t = await createTestApp({ seed: false, webDir });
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

  it.each(['/api/nothing', '/files/nothing.png', '/api'])(
    '%s stays a JSON 404, not the web app',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.text).error.message).toEqual(expect.any(String));
    },
  );

  it('other methods on browser paths stay 404', async () => {
    const res = await get('/login', 'POST');
    expect(res.status).toBe(404);
  });
});
