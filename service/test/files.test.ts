/*
 * Stores files in a test service and fetches them back over HTTP, checking who may open them, for
 * how long and with which headers. The file store and the app share one database, folder and
 * clock, so a stored file can be requested at once and advancing the clock ages its link. A link
 * is signed with the school's id but names the school by its code, so the id is looked up before
 * the tests. The tests share one service, and time advanced in one stays advanced for the next.
 */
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

/** The link an answer of the service would carry, opened the way the app opens it. */
const linkOf = (path: string, school = NORVALE) =>
  `${t.app.deps.fileLinks.sign(norvaleId, path)}&school=${school}`;

describe('stored files', () => {
  it('serves a stored file under its school with its type and nosniff', async () => {
    const data = Buffer.from('%PDF-1.4 a small report');
    const path = await t.files.storeFile(norvaleId, data, 'application/pdf', 'Report card.pdf');
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/);

    // The code is sent in capitals to show that its case does not matter.
    const res = await call(t.app, 'GET', linkOf(path, NORVALE.toUpperCase()));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBe("inline; filename*=UTF-8''Report%20card.pdf");
    expect(res.raw.equals(data)).toBe(true);
  });

  it.each([
    ['a stranger without a link', (path: string) => `${path}?school=${NORVALE}`],
    ['a link of another school', (path: string) => linkOf(path, EASTFIELD)],
    ['an unknown school', (path: string) => linkOf(path, 'nowhere')],
    ['no school', (path: string) => t.app.deps.fileLinks.sign(norvaleId, path)],
    [
      'a forged signature',
      // Another first letter than the true signature's, whichever that is.
      (path: string) => linkOf(path).replace(/sig=(.)/, (_m, c) => `sig=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['a later expiry', (path: string) => linkOf(path).replace(/exp=(\d+)/, 'exp=9$1')],
  ])('answers 404 to %s', async (_label, url) => {
    // The file really exists in each case, so the 404 comes from the link or the school. Putting a
    // 9 before the expiry makes it later but no longer fits the signature.
    const path = await t.files.storeFile(norvaleId, Buffer.from('x'), 'image/png', 'x.png');
    const res = await call(t.app, 'GET', url(path));
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: 'This file was not found.' } });
  });

  it('a link lasts at least an hour and at most two, and keeps one address within the hour', async () => {
    const path = await t.files.storeFile(norvaleId, Buffer.from('x'), 'image/png', 'x.png');
    const link = linkOf(path);
    // The clock has not moved, so signing again must give the identical address.
    expect(linkOf(path)).toBe(link);
    t.clock.advance(59 * 60_000);
    expect((await call(t.app, 'GET', link)).status).toBe(200);
    // 59 + 61 minutes make exactly two hours, when the link must have ended.
    t.clock.advance(61 * 60_000);
    const late = await call(t.app, 'GET', link);
    // An expired link gets 403 with advice, unlike the plain 404 for a wrong one.
    expect(late.status).toBe(403);
    expect(late.body.error.message).toBe(
      'This link has expired. Open the page again to get a new one.',
    );
  });

  it("serves a school's logo to anyone, without a link", async () => {
    const school = await t.db
      .selectFrom('schools')
      .select('logo_path')
      .where('id', '=', norvaleId)
      .executeTakeFirstOrThrow();
    expect(school.logo_path).toMatch(/^\/files\//);
    const res = await call(t.app, 'GET', `${school.logo_path}?school=${NORVALE}`);
    expect(res.status).toBe(200);
  });

  it.each(['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd', 'logo.png'])(
    'answers 404 for the name %s',
    async (name) => {
      // The link is properly signed, so the refusal comes from the name itself.
      const res = await call(t.app, 'GET', linkOf(`/files/${name}`));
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
    const res = await call(t.app, 'GET', linkOf(path));
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // The PDF above is sent inline; an SVG can carry scripts, so it must not open in place.
    expect(String(res.headers['content-disposition'])).toMatch(/^attachment;/);
  });

  it('a deleted file is gone', async () => {
    const path = await t.files.storeFile(norvaleId, Buffer.from('bye'), 'text/plain', 'n.txt');
    // Signed before the deletion, so the link itself is still good when it is used.
    const link = linkOf(path);
    await t.files.deleteFile(path);
    const res = await call(t.app, 'GET', link);
    expect(res.status).toBe(404);
  });
});
