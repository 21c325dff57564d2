/*
 * Turns the rows of a student spreadsheet into student records, parent logins and the links
 * between the two, all on the transaction it is given. Rows are matched to stored students by
 * admission number, so the same file can add some students and update others. Every row is checked
 * before the first write, and one reported problem leaves the tables as they were. After that the
 * order matters: students are stored, then their search terms are built from the stored rows, then
 * missing logins are added, and last the links that need both ids.
 */
import { indexStudentTerms } from '../studentRecords/search.js';
import type { Insertable } from 'kysely';
import { z } from 'zod';
import type { StudentsTable, UsersTable } from '../../db/schema.js';
import { HttpError } from '../../http/errors.js';
import { dayText } from '../../http/validation.js';
import { checkBirthDate, checkStreamSection, newStudentBody, studentFields } from './register.js';
import { PARENT_ROLE } from '../hr/staff.js';
import { rolesOf } from '../users/accounts.js';
import { busRouteList } from '../transport/busRoutes.js';
import { insertInChunks } from '../../demo/insert.js';
import { differs, repeatsIn, type ImportKind } from '../../school/import.js';

// The student form's rules, with the cells a spreadsheet gives: numbers as text, the bus route
// by its number and the admission number required (it is the row's key).
const schema = newStudentBody
  .omit({ busRouteId: true, busStopName: true, rfidCardNo: true })
  .extend({
    admissionNo: studentFields.shape.admissionNo.unwrap().min(1, 'Enter the admission number.'),
    rollNo: z.coerce.number().pipe(studentFields.shape.rollNo.unwrap()),
    srNumber: studentFields.shape.srNumber.unwrap().default(''),
    admissionDate: dayText.optional(),
    busRoute: z.string().trim().max(20).optional(),
    busStop: studentFields.shape.busStopName.optional(),
  });

export const studentsKind: ImportKind<typeof schema> = {
  noun: 'students',
  module: 'students',
  columns: [
    'admission_no',
    'full_name',
    'grade',
    'section',
    'roll_no',
    'gender',
    'dob',
    'parent_name',
    'parent_phone',
    'mother_name',
    'parent_email',
    'emergency_contact',
    'address',
    'blood_group',
    'category',
    'nationality',
    'admission_date',
    'sr_number',
    'bus_route',
    'bus_stop',
  ],
  schema,
  // Runs in two passes over the rows. The first only reports problems through `fail`, so the
  // office sees those of the whole file at once; the second writes, and relies on the class, route
  // and stop having been checked.
  async write(trx, ctx, rows, fail) {
    const { schoolId } = ctx;
    const at = ctx.at.toISOString();
    // Compared in lower case, like the lookup of stored students below: "A12" and "a12" are one
    // student, and two such rows would otherwise both write to it.
    repeatsIn(
      rows,
      (r) => r.admissionNo.toLowerCase(),
      'admission_no',
      'This admission number',
      fail,
    );

    const classes = await trx
      .selectFrom('class_sections')
      .select(['grade', 'section'])
      .where('school_id', '=', schoolId)
      .execute();
    const classKeys = new Set(classes.map((c) => `${c.grade}|${c.section}`));
    const routes = new Map((await busRouteList(trx, schoolId)).map((r) => [r.routeNumber, r]));

    const { today } = ctx;
    for (const { line, data } of rows) {
      // The register's own checks, each problem named at its column.
      for (const check of [
        () => checkBirthDate(data.dob, today),
        () => checkStreamSection(trx, schoolId, data.grade, data.section),
      ]) {
        // Caught per check, so a row with a wrong birth date still has its section checked.
        try {
          await check();
        } catch (error) {
          // Only an HttpError describes a problem of the row. Anything else, such as a failed
          // query, goes up and stops the import.
          if (!(error instanceof HttpError)) throw error;
          const fields = (error.details as { fields?: Record<string, string> }).fields ?? {};
          // The checks name fields as the form does, the file by column: "fullName" becomes
          // "full_name", and "section" stays as it is.
          for (const [field, message] of Object.entries(fields))
            fail(
              line,
              field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
              message,
            );
        }
      }
      if (!classKeys.has(`${data.grade}|${data.section}`))
        fail(line, 'section', `${data.grade} ${data.section} is not a class of the school.`);
      if (data.busStop && !data.busRoute)
        fail(line, 'bus_route', 'Give the bus route of the stop.');
      if (!data.busRoute) continue;
      const route = routes.get(data.busRoute);
      if (!route) fail(line, 'bus_route', `There is no bus route ${data.busRoute}.`);
      else if (data.busStop && !route.stops.some((s) => s.stopName === data.busStop))
        fail(line, 'bus_stop', `Route ${data.busRoute} has no stop "${data.busStop}".`);
    }

    // Archived students are read too, as the check below needs them. Keys are lower case; should
    // two stored numbers differ only in case, the one with the higher id is kept.
    const stored = new Map(
      (
        await trx
          .selectFrom('students')
          .selectAll()
          .where('school_id', '=', schoolId)
          .orderBy('id')
          .execute()
      ).map((s) => [s.admission_no.toLowerCase(), s]),
    );
    // A deleted student's number is not given again, nor is the record revived by a file.
    for (const { line, data } of rows)
      if (stored.get(data.admissionNo.toLowerCase())?.archived_at)
        fail(line, 'admission_no', `${data.admissionNo} is the number of a deleted student.`);
    if (fail.count) return { added: 0, updated: 0, unchanged: 0 };
    const counts = { added: 0, updated: 0, unchanged: 0 };
    const added: Insertable<StudentsTable>[] = [];
    // The student id of each line, new, changed or unchanged; the search terms and parent links
    // below are built from it.
    const studentOfLine = new Map<number, string>();
    for (const { line, data } of rows) {
      const values = {
        full_name: data.fullName,
        gender: data.gender,
        dob: data.dob,
        blood_group: data.bloodGroup,
        category: data.category,
        nationality: data.nationality,
        grade: data.grade,
        section: data.section,
        roll_no: data.rollNo,
        parent_name: data.parentName,
        parent_phone: data.parentPhone,
        mother_name: data.motherName,
        parent_email: data.parentEmail,
        emergency_contact: data.emergencyContact,
        address: data.address,
        bus_route_id: data.busRoute ? (routes.get(data.busRoute)?.id ?? '') : '',
        bus_stop_name: data.busStop ?? '',
        sr_number: data.srNumber,
        admission_date: data.admissionDate ?? today,
      };
      const before = stored.get(data.admissionNo.toLowerCase());
      if (!before) {
        const id = ctx.newId();
        studentOfLine.set(line, id);
        added.push({
          ...values,
          id,
          school_id: schoolId,
          admission_no: data.admissionNo,
          status: 'Active',
          rfid_card_no: '',
          avatar_path: '',
          created_at: at,
          updated_at: at,
        });
        counts.added++;
        continue;
      }
      // Set before the unchanged rows are skipped, so they too get their parent link.
      studentOfLine.set(line, before.id);
      // A blank admission day keeps the stored one.
      if (!data.admissionDate) values.admission_date = before.admission_date;
      if (!differs(before, values)) {
        counts.unchanged++;
        continue;
      }
      // `values` holds no status, card, picture or admission number, so an update leaves these as
      // stored, including the number's upper and lower case.
      await trx
        .updateTable('students')
        .set({ ...values, updated_at: at })
        .where('school_id', '=', schoolId)
        .where('id', '=', before.id)
        .execute();
      counts.updated++;
    }
    // Must come before the indexing, which reads the students back from the table.
    await insertInChunks(trx, 'students', added, 100);
    // The rows of this file, new or changed, are found by their new names and numbers.
    await indexStudentTerms(trx, schoolId, [...new Set(studentOfLine.values())]);

    // Each parent number gets one login (an existing one when the number has it), signing in by SMS code.
    const phones = [...new Set(rows.map((r) => r.data.parentPhone))];
    // User id by phone, for logins found and logins about to be added.
    const users = new Map<string, string>();
    for (let i = 0; i < phones.length; i += 500) {
      const found = await trx
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('school_id', '=', schoolId)
        .where('phone', 'in', phones.slice(i, i + 500))
        .orderBy('id')
        .execute();
      for (const u of found) if (u.phone) users.set(u.phone, u.id);
    }
    const parentRole = (await rolesOf(trx, schoolId)).find((r) => r.name === PARENT_ROLE);
    const newUsers: Insertable<UsersTable>[] = [];
    for (const { data } of rows) {
      if (users.has(data.parentPhone)) continue;
      const id = ctx.newId();
      // Noted at once, so a second child with the same parent phone reuses this login. Two
      // siblings in one file give one new user, named after the parent in the first row.
      users.set(data.parentPhone, id);
      newUsers.push({
        id,
        school_id: schoolId,
        full_name: data.parentName,
        email: null,
        phone: data.parentPhone,
        password_hash: null,
        role_id: parentRole?.id ?? null,
        is_active: 1,
        created_at: at,
        updated_at: at,
      });
    }
    await insertInChunks(trx, 'users', newUsers, 100);
    // Both lookups hold for every row: each phone was either found or given a new login, and each
    // line got its student id above.
    const links = rows.map((r) => ({
      school_id: schoolId,
      user_id: users.get(r.data.parentPhone)!,
      student_id: studentOfLine.get(r.line)!,
      created_at: at,
    }));
    // In slices of 200 links, 800 values a statement. A link that already exists is left alone
    // with its first `created_at`, so importing a file again adds no duplicates.
    for (let i = 0; i < links.length; i += 200) {
      await trx
        .insertInto('parent_links')
        .values(links.slice(i, i + 200))
        .onConflict((oc) => oc.columns(['user_id', 'student_id']).doNothing())
        .execute();
    }
    return counts;
  },
};
