/*
 * Imports staff from rows, matching them to stored staff by employee code without regard to case.
 * It first checks repeats, e-mail addresses and managers against both the rows and the stored
 * staff, and returns before writing if a failure was counted. Writing then takes two passes that
 * share a map from code to id: the first inserts new staff without a manager, the second fills in
 * managers and updates the rest. The second pass needs the first to be complete, since a manager
 * may be new as well.
 */
import { z } from 'zod';
import { newStaffBody } from './routes.js';
import { differs, repeatsIn, type ImportKind } from '../../school/import.js';

/**
 * A file cannot know internal ids, so the manager's id is replaced by a code that `write`
 * resolves.
 */
const schema = newStaffBody.omit({ reportingManagerId: true }).extend({
  // The manager's employee code: in the file or already on the staff.
  reportingManager: z.string().trim().max(30).optional(),
});

export const staffKind: ImportKind<typeof schema> = {
  noun: 'staff',
  module: 'staff',
  columns: [
    'employee_code',
    'full_name',
    'designation',
    'department',
    'phone',
    'email',
    'reporting_manager',
  ],
  schema,
  async write(trx, ctx, rows, fail) {
    const { schoolId } = ctx;
    const at = ctx.at.toISOString();
    repeatsIn(
      rows,
      (r) => r.employeeCode.toLowerCase(),
      'employee_code',
      'This employee code',
      fail,
    );
    repeatsIn(rows, (r) => r.email.toLowerCase(), 'email', 'This e-mail address', fail);
    // Not filtered by `is_active`: codes and addresses of inactive staff count as taken, and
    // inactive staff can be named as managers.
    const stored = await trx
      .selectFrom('staff')
      .selectAll()
      .where('school_id', '=', schoolId)
      .orderBy('id')
      .execute();
    const byCode = new Map(stored.map((s) => [s.employee_code.toLowerCase(), s]));
    const inFile = new Set(rows.map((r) => r.data.employeeCode.toLowerCase()));
    for (const { line, data } of rows) {
      const code = data.employeeCode.toLowerCase();
      // Compares with the addresses as stored, so a file that swaps the addresses of two stored
      // people is refused. A person's own address is no clash, because the code must differ.
      const other = stored.find(
        (s) =>
          s.email.toLowerCase() === data.email.toLowerCase() &&
          s.employee_code.toLowerCase() !== code,
      );
      if (other)
        fail(line, 'email', `${other.full_name} (${other.employee_code}) has this e-mail address.`);
      // An absent manager passes both tests below.
      const manager = data.reportingManager?.toLowerCase();
      if (manager === code)
        fail(line, 'reporting_manager', 'A staff member cannot report to themselves.');
      else if (manager && !inFile.has(manager) && !byCode.has(manager))
        fail(line, 'reporting_manager', `There is no staff member ${data.reportingManager}.`);
    }
    const counts = { added: 0, updated: 0, unchanged: 0 };
    // Failures are gathered over the whole file before this exit, so one run can report several
    // lines and still write nothing.
    if (fail.count) return counts;

    // Starts with the stored staff and grows with each insert, until it covers each code a manager
    // may have been given by.
    const ids = new Map([...byCode].map(([code, s]) => [code, s.id]));
    for (const { data } of rows) {
      const code = data.employeeCode.toLowerCase();
      // Stored staff are left for the second pass.
      if (ids.has(code)) continue;
      const id = ctx.newId();
      ids.set(code, id);
      await trx
        .insertInto('staff')
        .values({
          id,
          school_id: schoolId,
          employee_code: data.employeeCode,
          full_name: data.fullName,
          designation: data.designation,
          department: data.department,
          phone: data.phone,
          email: data.email,
          is_active: 1,
          user_id: null,
          reporting_manager_id: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      counts.added++;
    }
    // Managers last: a file may list a manager after the people who report to them.
    for (const { data } of rows) {
      const code = data.employeeCode.toLowerCase();
      const before = byCode.get(code);
      // A row without a manager clears the stored one. `employee_code` and `is_active` are not
      // among the values, so a stored code keeps its capitals and an inactive person stays
      // inactive.
      const values = {
        full_name: data.fullName,
        designation: data.designation,
        department: data.department,
        phone: data.phone,
        email: data.email,
        reporting_manager_id: data.reportingManager
          ? ids.get(data.reportingManager.toLowerCase())!
          : null,
      };
      // A new row has no `before`, so it goes on to the update below, which sets its manager; it
      // was already counted as added.
      if (before && !differs(before, values)) {
        counts.unchanged++;
        continue;
      }
      if (before) counts.updated++;
      await trx
        .updateTable('staff')
        .set({ ...values, updated_at: at })
        .where('school_id', '=', schoolId)
        .where('id', '=', ids.get(code)!)
        .execute();
    }
    return counts;
  },
};
