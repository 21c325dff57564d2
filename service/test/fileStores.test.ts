import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { BlobStore } from '../src/files/blobs.js';
import { localBlobStore } from '../src/files/localBlobs.js';
import { s3BlobStore } from '../src/files/s3Blobs.js';
import { createFileStore } from '../src/files/store.js';
import { defaultOperationsSettings, type S3Settings } from '../src/ops/settings.js';
import { call, freshDatabase, NORVALE, staffLogin, testSettings } from './helpers.js';
import { ManualClock } from '../src/clock.js';
import { startS3StandIn, type S3StandIn } from './s3StandIn.js';

let s3: S3StandIn;
let dir: string;
beforeAll(async () => {
  s3 = await startS3StandIn();
  // Creates a new folder with a random ending, so parallel runs do not share files and the cleanup
  // removes only this one.
  dir = mkdtempSync(join(tmpdir(), 'marivel-blobs-'));
});
afterAll(async () => {
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because the server's address and keys exist only after the setup. Overrides are
 * spread last, so they win over the defaults.
 */
const s3Settings = (overrides: Partial<S3Settings> = {}): S3Settings => ({
  endpoint: s3.endpoint,
  bucket: s3.bucket,
  region: 'us-east-1',
  accessKeyId: s3.accessKeyId,
  secretAccessKey: s3.secretAccessKey,
  forcePathStyle: true,
  prefix: 'tests/',
  ...overrides,
});

/**
 * Keeps a missing file (null) apart from an empty one, which gives ''. The chunks are joined
 * before decoding, so a character split between two of them stays whole.
 */
async function read(stream: Readable | null): Promise<string | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

/**
 * Holds functions that make the stores, because this table is read before the setup has set the
 * folder and the server.
 */
const stores: [string, () => BlobStore][] = [
  ['the local folder', () => localBlobStore(dir)],
  ['an S3-compatible bucket', () => s3BlobStore(s3Settings())],
];

describe.each(stores)('%s', (_label, make) => {
  it('keeps, answers, removes one file and a whole school', async () => {
    const blobs = make();
    await blobs.put('school-a/one.txt', Buffer.from('first'), 'text/plain');
    await blobs.put('school-a/two.txt', Buffer.from('second'), 'text/plain');
    // The same file name under a second school, to show later that clearing the first school
    // leaves it alone.
    await blobs.put('school-b/one.txt', Buffer.from('other school'), 'text/plain');
    expect(await read(await blobs.get('school-a/one.txt'))).toBe('first');
    expect(await blobs.has('school-a/two.txt')).toBe(true);
    expect(await blobs.get('school-a/none.txt')).toBeNull();
    expect(await blobs.has('school-a/none.txt')).toBe(false);

    await blobs.delete('school-a/one.txt');
    await blobs.delete('school-a/one.txt'); // gone already: no error
    expect(await blobs.get('school-a/one.txt')).toBeNull();

    // The closing slash matters: the plain prefix 'school-a' would also match a folder named
    // 'school-ab'.
    await blobs.deletePrefix('school-a/');
    expect(await blobs.has('school-a/two.txt')).toBe(false);
    expect(await read(await blobs.get('school-b/one.txt'))).toBe('other school');
  });
});

describe('the S3-compatible store', () => {
  it('writes under its prefix with the file type', async () => {
    await s3BlobStore(s3Settings({ prefix: 'deploy-1/' })).put(
      's/f.png',
      Buffer.from('x'),
      'image/png',
    );
    // The stored key is the prefix followed by the given key, with nothing added in between.
    expect(s3.objects.get('deploy-1/s/f.png')?.contentType).toBe('image/png');
  });

  it('fails loudly with keys the store does not know', async () => {
    const blobs = s3BlobStore(s3Settings({ accessKeyId: 'WRONG' }));
    await expect(blobs.put('s/f.txt', Buffer.from('x'), 'text/plain')).rejects.toThrow();
  });

  it('serves the service: a photo uploaded, opened through its link, replaced and its old object removed', async () => {
    const clock = new ManualClock();
    // Starts without demo data, since the seeding below has to go through the bucket's file store
    // for its files to land there.
    const database = await freshDatabase({ seed: false });
    const blobs = s3BlobStore(s3Settings({ prefix: 'service/' }));
    const files = createFileStore(database.db, blobs, clock);
    const { seedDemo } = await import('../src/demo/seed.js');
    await seedDemo(database.db, files, { password: 'demo12345', clock });
    const app = await buildApp({
      db: database.db,
      clock,
      files,
      settings: testSettings({
        operations: { ...defaultOperationsSettings(), fileStore: 's3', s3: s3Settings() },
      }),
    });
    try {
      const token = await staffLogin(app, 'admin@norvale.example');
      const list = await call(app, 'GET', '/api/students?limit=1', { school: NORVALE, token });
      const id = list.body.data[0].id as string;
      // A plain 8 by 8 square in one colour, so the two photos can be told apart by colour alone.
      const photo = (background: string) =>
        sharp({ create: { width: 8, height: 8, channels: 3, background } })
          .png()
          .toBuffer();
      const first = await uploadPhoto(app, token, id, await photo('#cc3333'));
      const second = await uploadPhoto(app, token, id, await photo('#3333cc'));
      // The link already carries a query, so the school is added with "&".
      const res = await app.inject({ url: `${second}&school=${NORVALE}` });
      expect(res.statusCode).toBe(200);
      // Photos are stored as the JPEG the service wrote from the upload.
      expect(res.headers['content-type']).toBe('image/jpeg');
      const { dominant } = await sharp(res.rawPayload).stats();
      // The second photo is the blue one. JPEG does not keep exact colours, so the test only asks
      // for more blue than red.
      expect(dominant.b).toBeGreaterThan(dominant.r);

      // Cuts a link down to the file's name: '/files/a.jpg?x=1' gives 'a.jpg'. Stored keys end
      // with that name.
      const nameOf = (link: string) => link.split('?')[0].slice('/files/'.length);
      const keys = [...s3.objects.keys()].filter((k) => k.startsWith('service/'));
      expect(keys.some((k) => k.endsWith(nameOf(second)))).toBe(true);
      expect(keys.some((k) => k.endsWith(nameOf(first)))).toBe(false);
      // The school's logo went to the bucket too, when the demo was made.
      expect(keys.filter((k) => k.endsWith('.png')).length).toBeGreaterThanOrEqual(2);
    } finally {
      // Runs even when a check fails, and closes the app before dropping the database it uses.
      await app.close();
      await database.drop();
    }
  });
});

async function uploadPhoto(
  app: Awaited<ReturnType<typeof buildApp>>,
  token: string,
  id: string,
  data: Buffer,
): Promise<string> {
  // The multipart body is built by hand. The header names the boundary as it is, while in the body
  // each use has two more dashes in front and the final one also two behind.
  const boundary = '----photo';
  const res = await app.inject({
    method: 'POST',
    url: `/api/students/${id}/photo`,
    headers: {
      'x-school-code': NORVALE,
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="face.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  expect(res.statusCode).toBe(200);
  return res.json().avatarUrl as string;
}
