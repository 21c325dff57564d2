import type { Readable } from 'node:stream';

/**
 * Where the bytes of stored files live, by key (`<school id>/<file name>`); which files exist and
 * whose they are is in the database (stored_files). The local folder suits one machine; an
 * S3-compatible bucket lets several service processes on several machines share the files.
 */
export interface BlobStore {
  /** "local" or "s3", for messages and backups. */
  readonly kind: 'local' | 's3';
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The bytes of `key`, or null when there is no such file. */
  get(key: string): Promise<Readable | null>;
  /** Whether `key` is stored. */
  has(key: string): Promise<boolean>;
  /** Removes `key`; a missing key is no error. */
  delete(key: string): Promise<void>;
  /** Removes every key under `prefix` (`<school id>/`). */
  deletePrefix(prefix: string): Promise<void>;
  /** Whether any file is stored at all (a restore needs an empty store). */
  hasAny(): Promise<boolean>;
}

/** One school's files share a prefix; names are checked (FILE_NAME) before they get here. */
export const blobKey = (schoolId: string, name: string): string => `${schoolId}/${name}`;
