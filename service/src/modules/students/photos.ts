import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../../db/schema.js';
import type { FileStore } from '../../files/store.js';
import { badRequest, conflict, HttpError, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { cleanFileName, sniffContentType } from '../circulars/attachments.js';
import { STUDENT_NOT_FOUND, updateLiveStudent } from './register.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('students');

export const PHOTO_FIELD = 'photo';
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const NOT_AN_IMAGE = 'The photo must be a JPEG, PNG or WebP image.';
export const PHOTO_TOO_LARGE = 'The photo is larger than 5 MB. Choose a smaller one.';
export const NO_PHOTO = 'This student has no photo.';
export const PHOTO_UNREADABLE =
  'This photo could not be read. It may be damaged: choose another one.';
/** The longest side of a stored photo: ample for a profile, small on a parent's phone. */
export const PHOTO_SIDE = 1024;
// A 48-megapixel phone photo is taken; a "decompression bomb" of a billion pixels is not.
const MAX_INPUT_PIXELS = 50_000_000;
const PHOTO_CHANGED = 'The photo was changed by someone else just now. Reload and try again.';
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface Photo {
  data: Buffer;
  contentType: string;
  fileName: string;
}

/** The one image of the upload, checked by its content, not by its name or claimed type. */
export async function readPhoto(request: FastifyRequest): Promise<Photo> {
  const hint = `Send the photo as a multipart form under the field name "${PHOTO_FIELD}".`;
  if (!request.isMultipart()) throw badRequest(hint);
  let photo: Photo | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname !== PHOTO_FIELD) throw badRequest(hint);
      const contentType = sniffContentType(data);
      if (!contentType || !IMAGE_TYPES.has(contentType)) throw badRequest(NOT_AN_IMAGE);
      photo = {
        data: await reencodePhoto(data),
        contentType: 'image/jpeg',
        fileName: cleanFileName(part.filename, 'image/jpeg'),
      };
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, PHOTO_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw badRequest('Send one photo at a time.');
    }
    throw error;
  }
  if (!photo) throw badRequest('Choose a photo to upload.');
  return photo;
}

/**
 * The photo as a fresh JPEG: only decoded pixels survive, so a file that merely starts like an
 * image is refused, and location and other metadata are dropped; turned upright and bounded.
 */
export async function reencodePhoto(data: Buffer): Promise<Buffer> {
  try {
    return await sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw badRequest(PHOTO_UNREADABLE);
  }
}

/**
 * Supplies the name for the activity entry and the path that swapPhoto compares against when it
 * writes.
 */
async function currentPhoto(db: Db, schoolId: string, id: string) {
  const row = await db
    .selectFrom('students')
    .select(['full_name', 'avatar_path'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound(STUDENT_NOT_FOUND);
  return row;
}

/**
 * Sets the photo (or removes it, given null) when it is still the one read; the replaced
 * file is deleted once the record no longer points at it.
 */
async function swapPhoto(
  db: Db,
  files: FileStore,
  ctx: ActivityContext,
  id: string,
  photo: Photo | null,
): Promise<string> {
  const before = await currentPhoto(db, ctx.schoolId, id);
  if (!photo && !before.avatar_path) throw conflict(NO_PHOTO);
  const stored = photo
    ? await files.storeFile(ctx.schoolId, photo.data, photo.contentType, photo.fileName)
    : '';
  try {
    await db.transaction().execute(async (trx) => {
      await changeOne(
        updateLiveStudent(trx, ctx.schoolId, id)
          .set({ avatar_path: stored, updated_at: ctx.at.toISOString() })
          .where('avatar_path', '=', before.avatar_path),
        PHOTO_CHANGED,
      );
      await logActivity(trx, ctx, {
        action: 'edit',
        recordType: 'student',
        recordId: id,
        summary: photo
          ? `${before.avatar_path ? 'Replaced' : 'Set'} the photo of ${before.full_name}`
          : `Removed the photo of ${before.full_name}`,
        changes: [
          { field: 'Photo', from: before.avatar_path ? 'set' : '', to: photo ? 'new photo' : '' },
        ],
      });
    });
  } catch (error) {
    if (stored) await files.deleteFile(stored);
    throw error;
  }
  // Only once nothing points at it any more.
  if (before.avatar_path) await files.deleteFile(before.avatar_path);
  return stored;
}

export const setPhoto = (
  db: Db,
  files: FileStore,
  ctx: ActivityContext,
  id: string,
  photo: Photo,
) => swapPhoto(db, files, ctx, id, photo);

/**
 * Drops the empty path that swapPhoto returns, so callers get no value.
 */
export const removePhoto = (db: Db, files: FileStore, ctx: ActivityContext, id: string) =>
  swapPhoto(db, files, ctx, id, null).then(() => undefined);
