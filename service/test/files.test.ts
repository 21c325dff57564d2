import { beforeAll, describe, expect, it } from 'vitest';
import { call, EASTFIELD, NORVALE, useTestApp } from './helpers.js';

const t = useTestApp();
let norvaleId: string;
beforeAll(async () => {
  const school = await t.db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', NORVALE)
    .executeTakeFirstOrThrow();
  norvaleId = school.id;
});

describe('stored files', () => {
  it('serves a stored file under its school with its type and nosniff', async () => {
    const data = Buffer.from('%PDF-1.4 a small report');
    const path = await t.files.storeFile(norvaleId, data, 'application/pdf', 'Report card.pdf');
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/);

    const res = await call(t.app, 'GET', `${path}?school=${NORVALE.toUpperCase()}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBe("inline; filename*=UTF-8''Report%20card.pdf");
    expect(res.raw.equals(data)).toBe(true);
  });

  it.each([
    ['another school', `?school=${EASTFIELD}`],
    ['an unknown school', '?school=nowhere'],
    ['no school', ''],
  ])('answers 404 under %s', async (_label, query) => {
    const path = await t.files.storeFile(norvaleId, Buffer.from('x'), 'image/png', 'x.png');
    const res = await call(t.app, 'GET', `${path}${query}`);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: 'This file was not found.' } });
  });

  it.each(['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd', 'logo.png'])(
    'answers 404 for the name %s',
    async (name) => {
      const res = await call(t.app, 'GET', `/files/${name}?school=${NORVALE}`);
      expect(res.status).toBe(404);
    },
  );

  it('sends types a browser could run as downloads', async () => {
    const path = await t.files.storeFile(
      norvaleId,
      Buffer.from('<svg/>'),
      'image/svg+xml',
      'a.svg',
    );
    const res = await call(t.app, 'GET', `${path}?school=${NORVALE}`);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(String(res.headers['content-disposition'])).toMatch(/^attachment;/);
  });

  it('a deleted file is gone', async () => {
    const path = await t.files.storeFile(norvaleId, Buffer.from('bye'), 'text/plain', 'n.txt');
    await t.files.deleteFile(path);
    const res = await call(t.app, 'GET', `${path}?school=${NORVALE}`);
    expect(res.status).toBe(404);
  });
});
