/*
 * Reads rows of the schools table and shapes them into a public record, a profile or a list of
 * ids. Loading a row and shaping it are separate steps, so settings.ts can take the time zone and
 * version from the same row it turns into a profile. Nothing here writes.
 */
import type { PublicSchool, SchoolProfile } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { dayIn, DEFAULT_TIME_ZONE } from '../../schoolDays.js';

/** The public record of a school, or undefined when there is none with this id. */
export async function publicSchoolOf(
  db: DbOrTx,
  schoolId: string,
  now: Date,
): Promise<PublicSchool | undefined> {
  const school = await db
    .selectFrom('schools')
    .select(['code', 'name', 'city', 'logo_path', 'phone', 'time_zone'])
    .where('id', '=', schoolId)
    .executeTakeFirst();
  // An empty time_zone falls back to the default for both fields, so today is the date in the very
  // zone that is answered.
  return (
    school && {
      code: school.code,
      name: school.name,
      city: school.city,
      logoUrl: school.logo_path,
      officePhone: school.phone,
      timeZone: school.time_zone || DEFAULT_TIME_ZONE,
      today: dayIn(school.time_zone || DEFAULT_TIME_ZONE, now),
    }
  );
}

export async function schoolProfileOf(db: DbOrTx, schoolId: string): Promise<SchoolProfile> {
  return profileOfRow(await schoolRow(db, schoolId));
}

/**
 * Throws when no school has this id, whereas publicSchoolOf returns undefined.
 */
export function schoolRow(db: DbOrTx, schoolId: string) {
  return db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirstOrThrow();
}

export function profileOfRow(s: Awaited<ReturnType<typeof schoolRow>>): SchoolProfile {
  return {
    name: s.name,
    shortName: s.short_name,
    board: s.board,
    affiliationNo: s.affiliation_no,
    addressLine: s.address_line,
    city: s.city,
    state: s.state,
    pincode: s.pincode,
    phone: s.phone,
    email: s.email,
    principalName: s.principal_name,
    logoUrl: s.logo_path,
  };
}

/** Every school's id, for the work done for each school in turn. */
export async function schoolIds(db: DbOrTx): Promise<string[]> {
  // Ordering by id gives each run the same sequence of schools.
  const rows = await db.selectFrom('schools').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}
