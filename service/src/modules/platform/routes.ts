/*
 * Serves a school's public record, its profile and the settings the office edits, logo included.
 * Handlers check their input first, then leave the reading to schools.ts and the changes to
 * settings.ts. The public route finds the school by the code in its path; the others take it from
 * the request. Changes pass an activityContext along, which names the school and lets the change
 * be logged.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findSchoolByCode, NO_SCHOOL_MESSAGE, SCHOOL_CODE_TOO_LONG } from '../../http/access.js';
import { notFound } from '../../http/errors.js';
import { requirePermission } from '../../http/permissions.js';
import { parseBody, parseParams } from '../../http/validation.js';
import { isTimeZone } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { publicSchoolOf, schoolProfileOf } from './schools.js';
import { changeSchoolProfile, readLogo, schoolSettingsOf, swapSchoolLogo } from './settings.js';

/**
 * Trimming runs before the length checks, so a code of spaces alone counts as empty and is
 * refused.
 */
const codeParams = z.object({
  code: z.string().trim().min(1, 'Enter the school code.').max(64, SCHOOL_CODE_TOO_LONG),
});

/** A text the form may leave empty, trimmed, at most `max` characters. */
const optionalText = (name: string, max: number) =>
  z.string(`Enter the ${name}.`).trim().max(max, `The ${name} can be at most ${max} characters.`);

/**
 * A save writes the whole profile, so every field must be present, though many may be an empty
 * string. The PIN code and phone patterns are optional as a whole: "" passes, "1234" does not. The
 * version is the one the form was loaded with, and changeSchoolProfile compares it with the stored
 * one.
 */
export const schoolProfileBody = z.object({
  version: z.number('Reload the profile and try again.').int().min(0),
  name: z
    .string('Enter the school name.')
    .trim()
    .min(2, 'The school name needs at least 2 characters.')
    .max(120, 'The school name can be at most 120 characters.'),
  shortName: optionalText('short name', 40),
  board: optionalText('board', 60),
  affiliationNo: optionalText('affiliation number', 40),
  addressLine: optionalText('address', 200),
  city: optionalText('city', 60),
  state: optionalText('state', 60),
  pincode: z
    .string('Enter the PIN code.')
    .trim()
    .regex(/^(\d{6})?$/, 'A PIN code is 6 digits.'),
  phone: z
    .string('Enter the phone number.')
    .trim()
    .regex(/^(\+?[0-9][0-9 ()-]{5,19})?$/, 'Enter a phone number of digits, spaces and dashes.'),
  email: z
    .string('Enter the e-mail address.')
    .trim()
    .toLowerCase()
    .max(254, 'The e-mail address can be at most 254 characters.')
    .refine((v) => v === '' || z.email().safeParse(v).success, 'Enter a valid e-mail address.'),
  principalName: optionalText("principal's name", 100),
  timeZone: z
    .string('Choose the time zone.')
    .trim()
    .max(64, 'Choose a time zone such as Asia/Kolkata.')
    .refine(isTimeZone, 'Choose a time zone such as Asia/Kolkata.'),
});

export async function platformRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, files } = app.deps;
  const mayEdit = { preHandler: requirePermission('user-management', 'edit') };

  // The only call made before a school is chosen: the school's public record.
  app.get('/platform/schools/:code/public', { config: { access: 'public' } }, async (request) => {
    const { code } = parseParams(request, codeParams);
    const found = await findSchoolByCode(app, code);
    // An unknown code skips the second read, and both an unknown code and a missing record end in
    // the same not-found answer.
    const school = found && (await publicSchoolOf(db, found.id, clock.now()));
    if (!school) throw notFound(NO_SCHOOL_MESSAGE);
    return school;
  });

  app.get('/school-profile', async (request) => schoolProfileOf(db, request.school.id));

  app.get('/school-settings/profile', mayEdit, async (request) =>
    schoolSettingsOf(db, request.auth.schoolId),
  );

  app.patch('/school-settings/profile', mayEdit, async (request) =>
    changeSchoolProfile(db, activityContext(request), parseBody(request, schoolProfileBody)),
  );

  app.post('/school-settings/logo', mayEdit, async (request) => {
    // The image is read and re-encoded before anything is stored, so a refused upload leaves the
    // current logo in place.
    const logo = await readLogo(request);
    return { logoUrl: await swapSchoolLogo(db, files, activityContext(request), logo) };
  });

  app.delete('/school-settings/logo', mayEdit, async (request, reply) => {
    // Null means remove. When no logo is set this throws a conflict, so a repeated delete does not
    // answer 204.
    await swapSchoolLogo(db, files, activityContext(request), null);
    return reply.status(204).send();
  });
}
