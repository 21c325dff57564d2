import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Clock } from '../clock.js';
import type { Db, DbOrTx } from '../db/schema.js';
import { blobKey, type BlobStore } from './blobs.js';
import { localBlobStore } from './localBlobs.js';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

/** A stored file's name: 32 hex digits (16 random bytes) and an extension. */
export const FILE_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

/** Types a browser may show in place; everything else is served as a download. */
const SHOWN_INLINE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'text/plain',
]);

export interface StoredFile {
  name: string;
  schoolId: string;
  contentType: string;
  originalName: string;
  size: number;
  inline: boolean;
}

export interface FileStore {
  /** Keeps a file of a school; answers its server path, "/files/<name>", for a record to hold. */
  storeFile(
    schoolId: string,
    data: Buffer,
    contentType: string,
    originalName: string,
    db?: DbOrTx,
  ): Promise<string>;
  /** Forgets a file by its server path; unknown paths are ignored. */
  deleteFile(path: string, db?: DbOrTx): Promise<void>;
  /** Removes every file of a school from the store (its rows go with the school). */
  deleteSchoolFiles(schoolId: string): Promise<void>;
  /** The file named `name` when it belongs to the school `schoolId`. */
  openFile(schoolId: string, name: string): Promise<{ file: StoredFile; stream: Readable } | null>;
  /** Where the bytes are kept. */
  readonly blobs: BlobStore;
}

export function filePath(name: string): string {
  return `/files/${name}`;
}

function nameOf(path: string): string | null {
  const name = path.startsWith('/files/') ? path.slice('/files/'.length).split('?')[0] : '';
  return FILE_NAME.test(name) ? name : null;
}

/**
 * Files described by rows of stored_files, their bytes in `where`: a folder (`<dir>/<school
 * id>/<name>`) or a BlobStore (an S3-compatible bucket).
 */
export function createFileStore(db: Db, where: string | BlobStore, clock: Clock): FileStore {
  const blobs = typeof where === 'string' ? localBlobStore(where) : where;

  return {
    blobs,

    async storeFile(schoolId, data, contentType, originalName, tx = db) {
      const type = contentType.toLowerCase().split(';')[0].trim() || 'application/octet-stream';
      const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type] ?? 'bin'}`;
      // The bytes first: a row never names a file that is not there.
      await blobs.put(blobKey(schoolId, name), data, type);
      await tx
        .insertInto('stored_files')
        .values({
          name,
          school_id: schoolId,
          content_type: type,
          original_name: originalName.slice(0, 200),
          size: data.length,
          created_at: clock.now().toISOString(),
        })
        .execute();
      return filePath(name);
    },

    async deleteFile(path, tx = db) {
      const name = nameOf(path);
      if (!name) return;
      const row = await tx
        .deleteFrom('stored_files')
        .where('name', '=', name)
        .returning('school_id')
        .executeTakeFirst();
      if (row) await blobs.delete(blobKey(row.school_id, name));
    },

    async deleteSchoolFiles(schoolId) {
      await blobs.deletePrefix(`${schoolId}/`);
    },

    async openFile(schoolId, name) {
      if (!FILE_NAME.test(name)) return null;
      const row = await db
        .selectFrom('stored_files')
        .selectAll()
        .where('name', '=', name)
        .where('school_id', '=', schoolId)
        .executeTakeFirst();
      if (!row) return null;
      const stream = await blobs.get(blobKey(schoolId, name));
      if (!stream) return null;
      return {
        file: {
          name,
          schoolId,
          contentType: row.content_type,
          originalName: row.original_name,
          size: row.size,
          inline: SHOWN_INLINE.has(row.content_type),
        },
        stream,
      };
    },
  };
}

/** A school's logo is public: it is served without a signed link. */
export async function isSchoolLogo(db: DbOrTx, schoolId: string, name: string): Promise<boolean> {
  const logo = await db
    .selectFrom('schools')
    .select('id')
    .where('id', '=', schoolId)
    .where('logo_path', '=', filePath(name))
    .executeTakeFirst();
  return logo !== undefined;
}
