/*
 * Keeps blobs as plain files in a folder tree, where "/" in a key becomes a folder level. Reads
 * first test for a regular file, so a missing path gives null or false instead of an error.
 */
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BlobStore } from './blobs.js';

/** Files under `dir`, one folder per school (`dir/<school id>/<name>`). */
export function localBlobStore(dir: string): BlobStore {
  const pathOf = (key: string) => join(dir, ...key.split('/'));
  // Any stat failure counts as "no file", and so does a folder.
  const isFile = (path: string) =>
    stat(path).then(
      (s) => s.isFile(),
      () => false,
    );
  return {
    kind: 'local',
    async put(key, data) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true });
      // Written aside and renamed: a reader (or a backup) never sees half a file.
      const partial = `${path}.partial`;
      await writeFile(partial, data);
      await rename(partial, path);
    },
    async get(key) {
      const path = pathOf(key);
      return (await isFile(path)) ? createReadStream(path) : null;
    },
    has: (key) => isFile(pathOf(key)),
    async delete(key) {
      await rm(pathOf(key), { force: true });
    },
    async deletePrefix(prefix) {
      // The trailing slash is dropped, so "abc/" removes the folder `dir/abc`; an absent folder is
      // no error.
      await rm(pathOf(prefix.replace(/\/$/, '')), { recursive: true, force: true });
    },
    async hasAny() {
      const entries = await readdir(dir).catch(() => []);
      return entries.length > 0;
    },
  };
}
