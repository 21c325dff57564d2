/*
 * Sets up a new school from unchecked input: the values are validated, a temporary password is
 * made and hashed, and then one transaction writes the school, the standard rows it starts with,
 * its administrator and an activity entry. Those rows are tied together by ids made here, above
 * all the school's, and share one timestamp. If any step throws, the transaction rolls back and no
 * half-made school remains. The plain password leaves only through the returned value.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/schema.js';
import { leaveTypeRows } from '../modules/hr/demo.js';
import { standardRoleRows } from '../demo/roles.js';
import { conflict } from '../http/errors.js';
import { parseWith } from '../http/validation.js';
import { base32, type IdSource } from '../ids.js';
import { areaActivity } from '../modules/activityLog/record.js';
import { hashPassword } from '../modules/auth/secrets.js';
import { DEFAULT_POLICY, settingsValues } from '../modules/gatePasses/policy.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../schoolDays.js';

/**
 * The order matters: a stream's index is its position and also picks its section below, where just
 * two sections are listed. A third name would need a third section there.
 */
const SENIOR_STREAMS = ['Science', 'Commerce'];

/**
 * Texts are trimmed before their other checks, so a name of spaces alone is refused as empty. The
 * e-mail is lowered for the caller, but the code is not: "Green-Valley" is turned down, not
 * changed.
 */
export const newSchoolInput = z.object({
  code: z
    .string('Give the school a code.')
    .trim()
    .regex(
      /^[a-z0-9]+(-[a-z0-9]+)*$/,
      'The code is lower-case letters, digits and dashes (for example "green-valley").',
    )
    .max(40, 'The code is at most 40 characters.'),
  name: z.string('Give the school’s name.').trim().min(1, 'Give the school’s name.').max(120),
  city: z.string('Give the school’s city.').trim().min(1, 'Give the school’s city.').max(80),
  adminEmail: z
    .string('Give the administrator’s e-mail.')
    .trim()
    .toLowerCase()
    .max(200)
    .pipe(z.email()),
  // The school's "today" (registers, due dates, passes) is the day in this zone.
  timeZone: z
    .string()
    .trim()
    .default(DEFAULT_TIME_ZONE)
    .refine(isTimeZone, {
      error: (issue) =>
        `Unknown time zone "${String(issue.input)}". Give an IANA name such as Asia/Kolkata.`,
    }),
});

/**
 * The order here becomes each head's `position`: tuition 0, development 1, activity 2.
 */
export const STANDARD_FEE_HEADS = [
  { code: 'TUITION', name: 'Tuition Fee' },
  { code: 'DEVELOPMENT', name: 'Development Fee' },
  { code: 'ACTIVITY', name: 'Activity Fee' },
];

export interface CreatedSchool {
  id: string;
  code: string;
  adminEmail: string;
  timeZone: string;
  /** Shown once; only its hash is stored. */
  temporaryPassword: string;
}

/** A new school: standard roles, Classes 1 to 12 with A and B, defaults, and its administrator. */
export async function createSchool(
  db: Db,
  input: unknown,
  options: { at: Date; newId: IdSource },
): Promise<CreatedSchool> {
  const school = parseWith(newSchoolInput, input);
  // 10 random bytes are 80 bits, which base32 writes as 16 characters of 5 bits each.
  const temporaryPassword = base32(randomBytes(10));
  // Hashed before the transaction opens, so that work does not keep it open.
  const passwordHash = await hashPassword(temporaryPassword);
  const at = options.at.toISOString();
  const schoolId = options.newId();
  return db.transaction().execute(async (trx) => {
    // Looked up inside the transaction and before the first insert, so a taken code gives a clear
    // message and leaves nothing behind.
    const taken = await trx
      .selectFrom('schools')
      .select('id')
      .where('code', '=', school.code)
      .executeTakeFirst();
    if (taken) throw conflict(`The code "${school.code}" is taken by another school.`);
    await trx
      .insertInto('schools')
      .values({
        id: schoolId,
        code: school.code,
        name: school.name,
        short_name: school.name,
        board: '',
        affiliation_no: '',
        address_line: '',
        city: school.city,
        state: '',
        pincode: '',
        phone: '',
        principal_name: '',
        logo_path: '',
        time_zone: school.timeZone,
        created_at: at,
      })
      .execute();
    // `roleIds` finds a role's id by its name; the administrator's row below needs it.
    const { roles, permissions, roleIds } = standardRoleRows(schoolId, at, options.newId);
    await trx.insertInto('roles').values(roles).execute();
    await trx.insertInto('role_permissions').values(permissions).execute();
    // 12 grades with 2 sections each make 24 rows, "Class 1" A to "Class 12" B, none with a class
    // teacher yet.
    await trx
      .insertInto('class_sections')
      .values(
        Array.from({ length: 12 }, (_, i) => i + 1).flatMap((n) =>
          ['A', 'B'].map((section) => ({
            id: options.newId(),
            school_id: schoolId,
            grade: `Class ${n}`,
            section,
            class_teacher_id: null,
          })),
        ),
      )
      .execute();
    // Classes 11 and 12 are taught by stream: section A Science, section B Commerce.
    const streams = SENIOR_STREAMS.map((name, position) => ({
      id: options.newId(),
      school_id: schoolId,
      name,
      position,
      is_active: 1,
      created_at: at,
    }));
    await trx.insertInto('streams').values(streams).execute();
    // Two grades by two streams give 4 rows. The grade and section texts must be spelled as in
    // `class_sections` above, since the rows carry these texts and no section id.
    await trx
      .insertInto('stream_sections')
      .values(
        ['Class 11', 'Class 12'].flatMap((grade) =>
          streams.map((stream, i) => ({
            school_id: schoolId,
            grade,
            section: ['A', 'B'][i],
            stream_id: stream.id,
          })),
        ),
      )
      .execute();
    await trx
      .insertInto('gate_pass_settings')
      .values({ school_id: schoolId, ...settingsValues(DEFAULT_POLICY, at) })
      .execute();
    await trx
      .insertInto('leave_types')
      .values(leaveTypeRows(schoolId, at, options.newId))
      .execute();
    await trx
      .insertInto('fee_heads')
      .values(
        STANDARD_FEE_HEADS.map((h, position) => ({
          id: options.newId(),
          school_id: schoolId,
          ...h,
          position,
          is_active: 1,
          created_at: at,
        })),
      )
      .execute();
    const adminId = options.newId();
    // The role is looked up by the exact name "Administrator", and the `!` relies on the standard
    // roles having it. `password_temporary` marks the password as one to be replaced.
    await trx
      .insertInto('users')
      .values({
        id: adminId,
        school_id: schoolId,
        full_name: 'Administrator',
        email: school.adminEmail,
        phone: null,
        password_hash: passwordHash,
        password_temporary: 1,
        role_id: roleIds.get('Administrator')!,
        is_active: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const actor = { userId: null, name: 'School set-up', role: null };
    // Written through `trx`, so the entry is kept only if the school is. The actor has a name but
    // no user id, as no signed-in user is behind the set-up.
    await areaActivity('user-management')(
      trx,
      { schoolId, actor, at: options.at, newId: options.newId },
      {
        action: 'create',
        recordType: 'school',
        recordId: schoolId,
        summary: `Created the school ${school.name} with the administrator ${school.adminEmail}`,
      },
    );
    // The caller gets this after the commit, so a password is never shown for a school that was
    // rolled back.
    return {
      id: schoolId,
      code: school.code,
      adminEmail: school.adminEmail,
      timeZone: school.timeZone,
      temporaryPassword,
    };
  });
}
