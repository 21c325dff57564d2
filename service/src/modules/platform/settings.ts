import type { SchoolSettings, SchoolSettingsChange } from '@marivel/common';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Db, DbOrTx } from '../../db/schema.js';
import type { FileStore } from '../../files/store.js';
import { badRequest, conflict, HttpError } from '../../http/errors.js';
import { DEFAULT_TIME_ZONE } from '../../schoolDays.js';
import { areaActivity, changesBetween, type ActivityContext } from '../activityLog/record.js';
import { sniffContentType } from '../circulars/attachments.js';
import { changeOne } from '../writes.js';
import { profileOfRow, schoolRow } from './schools.js';

// The school's profile is the administrators': it is logged with their logins' changes.
const logActivity = areaActivity('user-management');

export const PROFILE_CHANGED =
  'Someone else saved the school profile meanwhile. Reload to see their change, then try again.';
export const LOGO_FIELD = 'logo';
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
export const NOT_A_LOGO = 'The logo must be a PNG, JPEG or WebP image.';
export const LOGO_TOO_LARGE = 'The logo is larger than 2 MB. Choose a smaller one.';
export const LOGO_UNREADABLE =
  'This image could not be read. It may be damaged: choose another one.';
export const NO_LOGO = 'The school has no logo.';
const LOGO_CHANGED = 'The logo was changed by someone else just now. Reload and try again.';
/** The longest side of a stored logo: sharp on a receipt, small on a parent's phone. */
const LOGO_SIDE = 512;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

const LABELS: Record<string, string> = {
  name: 'Name',
  shortName: 'Short name',
  board: 'Board',
  affiliationNo: 'Affiliation number',
  addressLine: 'Address',
  city: 'City',
  state: 'State',
  pincode: 'PIN code',
  phone: 'Phone',
  email: 'E-mail',
  principalName: 'Principal',
  timeZone: 'Time zone',
};

/** The profile as the office edits it, with the version a save must name. */
export async function schoolSettingsOf(db: DbOrTx, schoolId: string): Promise<SchoolSettings> {
  const s = await schoolRow(db, schoolId);
  return {
    ...profileOfRow(s),
    timeZone: s.time_zone || DEFAULT_TIME_ZONE,
    version: s.profile_version,
  };
}

/**
 * Saves the profile when it is still the version the form was filled from; a save that
 * changes nothing is still a save (the version rises), so a second tap is refused too.
 */
export async function changeSchoolProfile(
  db: Db,
  ctx: ActivityContext,
  input: SchoolSettingsChange,
): Promise<SchoolSettings> {
  return db.transaction().execute(async (trx) => {
    const before = await schoolSettingsOf(trx, ctx.schoolId);
    const { version, ...fields } = input;
    await changeOne(
      trx
        .updateTable('schools')
        .set({
          name: fields.name,
          short_name: fields.shortName,
          board: fields.board,
          affiliation_no: fields.affiliationNo,
          address_line: fields.addressLine,
          city: fields.city,
          state: fields.state,
          pincode: fields.pincode,
          phone: fields.phone,
          email: fields.email,
          principal_name: fields.principalName,
          time_zone: fields.timeZone,
          profile_version: version + 1,
        })
        .where('id', '=', ctx.schoolId)
        .where('profile_version', '=', version),
      PROFILE_CHANGED,
    );
    const changes = changesBetween({ ...before }, { ...fields }, Object.keys(LABELS), LABELS);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'school',
      recordId: ctx.schoolId,
      summary: changes.some((c) => c.field === 'Time zone')
        ? `Changed the school's time zone to ${fields.timeZone}`
        : 'Changed the school profile',
      changes,
    });
    return schoolSettingsOf(trx, ctx.schoolId);
  });
}

/** The one image of the upload, re-encoded as a PNG (logos keep their transparency). */
export async function readLogo(request: FastifyRequest): Promise<Buffer> {
  const hint = `Send the logo as a multipart form under the field name "${LOGO_FIELD}".`;
  if (!request.isMultipart()) throw badRequest(hint);
  let logo: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_LOGO_BYTES, files: 1, fields: 5, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      const data = await part.toBuffer();
      if (part.fieldname !== LOGO_FIELD) throw badRequest(hint);
      const type = sniffContentType(data);
      if (!type || !IMAGE_TYPES.has(type)) throw badRequest(NOT_A_LOGO);
      logo = await reencodeLogo(data);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, LOGO_TOO_LARGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw badRequest('Send one image at a time.');
    }
    throw error;
  }
  if (!logo) throw badRequest('Choose an image to upload.');
  return logo;
}

// Only decoded pixels survive: a file that merely starts like an image is refused, metadata goes.
async function reencodeLogo(data: Buffer): Promise<Buffer> {
  try {
    return await sharp(data, { failOn: 'error', limitInputPixels: 25_000_000 })
      .rotate()
      .resize({ width: LOGO_SIDE, height: LOGO_SIDE, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch {
    throw badRequest(LOGO_UNREADABLE);
  }
}

/**
 * Sets the logo (or removes it, given null) when it is still the one read; the replaced file is
 * deleted once the school no longer points at it. Answers the new logo's path ('' when none).
 */
export async function swapSchoolLogo(
  db: Db,
  files: FileStore,
  ctx: ActivityContext,
  logo: Buffer | null,
): Promise<string> {
  const before = await schoolSettingsOf(db, ctx.schoolId);
  if (!logo && !before.logoUrl) throw conflict(NO_LOGO);
  const stored = logo ? await files.storeFile(ctx.schoolId, logo, 'image/png', 'logo.png') : '';
  try {
    await db.transaction().execute(async (trx) => {
      await changeOne(
        trx
          .updateTable('schools')
          .set({ logo_path: stored })
          .where('id', '=', ctx.schoolId)
          .where('logo_path', '=', before.logoUrl),
        LOGO_CHANGED,
      );
      await logActivity(trx, ctx, {
        action: 'edit',
        recordType: 'school',
        recordId: ctx.schoolId,
        summary: logo
          ? `${before.logoUrl ? 'Replaced' : 'Set'} the school's logo`
          : "Removed the school's logo",
        changes: [{ field: 'Logo', from: before.logoUrl ? 'set' : '', to: logo ? 'new logo' : '' }],
      });
    });
  } catch (error) {
    if (stored) await files.deleteFile(stored);
    throw error;
  }
  if (before.logoUrl) await files.deleteFile(before.logoUrl);
  return stored;
}
