/*
 * Registers the endpoints for leave, salary structures, staff records and logins, holidays and
 * payroll on a Fastify app, and holds the zod schemas that check their input. A handler settles
 * who may call it, parses what came in, builds a context from the request and hands over to a
 * sibling module, which does the database work. Office routes are guarded by a permission in
 * preHandler; routes about the caller's own leave and payslips need a staff id instead, which
 * ownStaffId takes from request.auth. The school id also comes from request.auth and not from
 * input, and "today" comes from schoolToday with the injected clock.
 */
import { LEAVE_DECISIONS, LEAVE_STATUSES, SALARY_COMPONENT_TYPES } from '@marivel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { can, notAllowedMessage, refuse, requirePermission } from '../../http/permissions.js';
import {
  dayText,
  idParams,
  moneyAmount,
  idText,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { hashPassword } from '../auth/secrets.js';
import { addHoliday, deleteHoliday, holidaysOf } from './holidays.js';
import {
  applyForLeave,
  balancesOf,
  cancelLeave,
  decideLeave,
  leaveRequests,
  leaveTypesOf,
  NO_STAFF_RECORD,
} from './leave.js';
import {
  addLeaveType,
  adjustLeaveBalance,
  editLeaveType,
  leaveTypeSetup,
  runLeaveAllocation,
} from './leaveSetup.js';
import { addSalaryStructure, salaryHistory } from './salary.js';
import { advancePayroll, generatePayroll, payrollRuns, payslips, runPayslips } from './payroll.js';
import {
  createStaff,
  createStaffLogin,
  editStaff,
  setStaffActive,
  staffDirectory,
} from './staff.js';

/**
 * Trimming comes before the length checks, so a value of spaces alone fails min(1) and max counts
 * the trimmed text.
 */
const text = (max: number) => z.string().trim().min(1).max(max);

/**
 * The first leave type message answers a missing or non-text id, the second an empty one. Each
 * field is checked by itself here.
 */
const applyBody = z.object({
  leaveTypeId: z.string('Choose a leave type.').min(1, 'Choose a leave type.').max(64),
  startDate: dayText,
  endDate: dayText,
  reason: text(500),
});

/**
 * A decision sent without a comment reaches decideLeave as an empty string, not as undefined.
 */
const decideBody = z.object({
  action: z.enum(LEAVE_DECISIONS, 'Choose Approved or Rejected.'),
  comment: z.string().trim().max(500).default(''),
});

/**
 * An unknown status is refused; a missing one goes on to leaveRequests as undefined.
 */
const queueQuery = z.object({ status: z.enum(LEAVE_STATUSES).optional() });

/**
 * Query values arrive as text, so the flag is matched by its spelling: a plain truthiness test
 * would take 'false' as true. A missing flag gives false, and anything else, such as '1', is
 * refused.
 */
const flag = z
  .enum(['true', 'false'])
  .optional()
  .transform((v) => v === 'true');

/**
 * Shared by the create and edit schemas, so both hold a field to the same rule. A phone number is
 * 6 to 20 characters, starting with + or a digit: "+91 98765 43210" has 15 and passes. The e-mail
 * is trimmed first and then piped into the format check. For the manager, null means none, while a
 * missing key says nothing about it.
 */
const staffFields = {
  fullName: text(120),
  designation: text(80),
  department: z.string().trim().min(1, 'Choose a department.').max(60),
  phone: z
    .string()
    .trim()
    .regex(/^[+\d][\d\s-]{5,19}$/, 'Enter a phone number of digits.'),
  email: z.string().trim().max(200).pipe(z.email()),
  reportingManagerId: idText.nullable().optional(),
};

/**
 * An employee code has 1 to 30 characters and starts with a letter or digit: "T/2024-07" passes
 * and "-7" does not. The code is set here once, as editStaffBody refuses it.
 */
export const newStaffBody = z.object({
  employeeCode: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9][A-Za-z0-9/_-]{0,29}$/, 'Enter an employee code of letters and digits.'),
  ...staffFields,
});

/**
 * Fields may be left out, and those left out stay as they are. employeeCode is listed only so that
 * refine can answer with a message on that field; unlisted, zod would drop the key and the caller
 * would think the code had changed. isActive takes just true, because switching a record off needs
 * the separate 'delete' permission of the DELETE route.
 */
const editStaffBody = z
  .object({
    employeeCode: z.unknown().optional(),
    fullName: staffFields.fullName.optional(),
    designation: staffFields.designation.optional(),
    department: staffFields.department.optional(),
    phone: staffFields.phone.optional(),
    email: staffFields.email.optional(),
    reportingManagerId: staffFields.reportingManagerId,
    isActive: z.literal(true, 'Deactivate a record with DELETE; only true can be sent.').optional(),
  })
  .refine((b) => b.employeeCode === undefined, {
    message: 'The employee code cannot be changed.',
    path: ['employeeCode'],
  });

/**
 * The password is not trimmed, so spaces at its ends count towards the 8 characters and become
 * part of it.
 */
const loginBody = z.object({
  email: z.string().trim().max(200).pipe(z.email()),
  password: z.string().min(8, 'The password must be at least 8 characters.').max(200),
  roleId: z.string('Choose a role.').min(1, 'Choose a role.').max(64),
});

export const holidayBody = z.object({ name: text(100), date: dayText });

/**
 * The month needs two digits from 01 to 12: "2026-04" passes, "2026-4" and "2026-13" do not.
 */
const monthBody = z.object({
  month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Enter the month as YYYY-MM.'),
});

/**
 * Amounts are monthly rupees. A deduction is sent as a positive amount too; its type, not a minus
 * sign, makes it count against the pay.
 */
const componentBody = z.object({
  name: z.string().trim().min(1, 'Name each component.').max(60, 'Keep a name to 60 characters.'),
  type: z.enum(SALARY_COMPONENT_TYPES, 'Choose what the component is.'),
  amount: moneyAmount
    .min(0, 'Amounts cannot be below ₹0.')
    .max(10_000_000, 'Enter a monthly amount.'),
});

/**
 * basedOn may be null but not left out: the client has to say which structure it saw as the
 * newest, or that it saw none, and addSalaryStructure compares that with the database. Rules that
 * span several components are kept in checkComponents.
 */
export const salaryBody = z.object({
  effectiveFrom: dayText,
  basedOn: idText.nullable(),
  components: z
    .array(componentBody)
    .min(1, 'Add the components of the salary.')
    .max(30, 'A salary has at most 30 components.'),
});

/**
 * Half days are refused, while 0 is a valid figure. The limit of 366 leaves room for a leap year.
 */
const leaveDays = z
  .number('Enter the days as a number.')
  .int('Enter whole days.')
  .min(0, 'Days cannot be below 0.')
  .max(366, 'A year has at most 366 days.');

/**
 * yearlyAllocation has to be sent, and null is let through as a value distinct from 0 days.
 */
export const leaveTypeBody = z.object({
  name: text(60),
  yearlyAllocation: leaveDays.nullable(),
  roleAllocations: z
    .array(z.object({ roleId: idText, days: leaveDays }))
    .max(100)
    .default([]),
});

/**
 * An edit sends the whole leave type, not just what changed. The default carried over from
 * leaveTypeBody still applies, so leaving out roleAllocations means an empty list and not "as
 * before".
 */
const leaveTypeEditBody = leaveTypeBody.extend({
  isActive: z.boolean(),
  updatedAt: z.string().min(1).max(40),
});

/**
 * Only the shape is checked: four digits, a hyphen, two digits. The staff balances route relies on
 * it when it cuts the first four characters off as the starting year.
 */
const sessionText = z.string().regex(/^\d{4}-\d{2}$/, 'Enter the academic year as 2026-27.');

const allocationBody = z.object({ session: sessionText });

/**
 * Here `from` is a number of days like `allocated`, not a date.
 */
const balanceBody = z.object({
  leaveTypeId: idText,
  session: sessionText,
  allocated: leaveDays,
  from: leaveDays,
});

/** The caller's own staff record: what My HR works on. A caller without one is refused (logged). */
async function ownStaffId(request: FastifyRequest): Promise<string> {
  // Handlers use the result as an id without a further check, so refuse must end the request by
  // throwing; the return is there for the type.
  if (request.auth.staffId) return request.auth.staffId;
  return refuse(request, 'staff', 'view', NO_STAFF_RECORD);
}

/**
 * app.deps must be filled before this runs, since db and clock are read once, at registration.
 * Where a route has a preHandler, the permission is settled before the handler parses anything, so
 * a caller without it gets a refusal and no validation messages.
 */
export async function hrRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  // Adds the school's current date to the activity context, for the operations that depend on the
  // day. It is a function because both parts belong to one request; handlers that need no date use
  // activityContext alone.
  const leaveContext = async (request: FastifyRequest) => ({
    ...activityContext(request),
    today: await schoolToday(db, request.auth.schoolId, clock),
  });

  // Leave.

  app.get('/leave-types', async (request) => leaveTypesOf(db, request.auth.schoolId));

  // Needs no permission, since the staff id is the caller's own and cannot be passed in.
  app.get('/leave-balances/mine', async (request) => {
    const staffId = await ownStaffId(request);
    const today = await schoolToday(db, request.auth.schoolId, clock);
    return balancesOf(db, request.auth.schoolId, staffId, today);
  });

  app.get('/leave-requests/mine', async (request) =>
    leaveRequests(db, request.auth.schoolId, { staffId: await ownStaffId(request) }),
  );

  // The same query as for the caller's own requests, but with the caller as approver instead of
  // applicant. That is why a manager needs a staff record here and no permission.
  app.get('/leave-requests/team', async (request) =>
    leaveRequests(db, request.auth.schoolId, { approverStaffId: await ownStaffId(request) }),
  );

  // Asks for 'edit' although it only reads: the same permission makes a caller school-wide in the
  // decide route below.
  app.get(
    '/leave-requests',
    { preHandler: requirePermission('staff', 'edit') },
    async (request) => {
      const { status } = parseQuery(request, queueQuery);
      return leaveRequests(db, request.auth.schoolId, { status });
    },
  );

  app.post('/leave-requests', async (request, reply) => {
    // Taken before the body is parsed, and from request.auth, so a caller can apply only for
    // themselves and one without a staff record is refused whatever the body holds.
    const staffId = await ownStaffId(request);
    const input = parseBody(request, applyBody);
    const leaveRequest = await applyForLeave(db, await leaveContext(request), staffId, input);
    return reply.status(201).send({ leaveRequest });
  });

  app.post('/leave-requests/:id/cancel', async (request, reply) => {
    const staffId = await ownStaffId(request);
    const { id } = parseParams(request, idParams);
    // The caller's staff id goes along with the request id, so cancelLeave knows who is asking.
    await cancelLeave(db, await leaveContext(request), staffId, id);
    return reply.status(204).send();
  });

  // There is no preHandler because two kinds of caller may decide: one with the 'staff' 'edit'
  // permission, for the whole school, and one who acts through their own staff record.
  app.post('/leave-requests/:id/decide', async (request, reply) => {
    const { id } = parseParams(request, idParams);
    const { action, comment } = parseBody(request, decideBody);
    const schoolWide = can(request.auth, 'staff', 'edit');
    // Turns away a caller who is neither. One with a staff id but no permission passes on with
    // schoolWide false, and decideLeave gets both facts to judge by.
    if (!schoolWide && !request.auth.staffId) {
      await refuse(request, 'staff', 'edit', notAllowedMessage('staff', 'edit'));
    }
    await decideLeave(
      db,
      await leaveContext(request),
      { staffId: request.auth.staffId, schoolWide },
      id,
      action,
      comment,
    );
    return reply.status(204).send();
  });

  // Leave set-up: the types, their days per role and the yearly allocation.

  app.get(
    '/leave-types/setup',
    { preHandler: requirePermission('staff', 'view') },
    async (request) => leaveTypeSetup(db, request.auth.schoolId),
  );

  app.post(
    '/leave-types',
    { preHandler: requirePermission('staff', 'edit') },
    async (request, reply) => {
      const input = parseBody(request, leaveTypeBody);
      const leaveType = await addLeaveType(db, activityContext(request), input);
      return reply.status(201).send({ leaveType });
    },
  );

  app.patch(
    '/leave-types/:id',
    { preHandler: requirePermission('staff', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      // updatedAt is taken out of the body so that input holds just the leave type's own fields;
      // it travels as a separate argument.
      const { updatedAt, ...input } = parseBody(request, leaveTypeEditBody);
      return { leaveType: await editLeaveType(db, activityContext(request), id, updatedAt, input) };
    },
  );

  app.post(
    '/leave-allocations/run',
    { preHandler: requirePermission('staff', 'edit') },
    async (request) => {
      const { session } = parseBody(request, allocationBody);
      return runLeaveAllocation(db, await leaveContext(request), session);
    },
  );

  app.get(
    '/staff/:id/leave-balances',
    { preHandler: requirePermission('staff', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { session } = parseQuery(request, z.object({ session: sessionText }));
      // balancesOf takes a day, not an academic year, so the session is turned into 1 April of its
      // first year: "2026-27" gives "2026-04-01".
      return balancesOf(db, request.auth.schoolId, id, `${session.slice(0, 4)}-04-01`);
    },
  );

  app.patch(
    '/staff/:id/leave-balances',
    { preHandler: requirePermission('staff', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const change = parseBody(request, balanceBody);
      return { balance: await adjustLeaveBalance(db, await leaveContext(request), id, change) };
    },
  );

  // Salary structures, with their history.

  app.get(
    '/staff/:id/salary-structures',
    { preHandler: requirePermission('staff', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      // The day decides which structure is reported as current; one that starts later is listed
      // all the same.
      const today = await schoolToday(db, request.auth.schoolId, clock);
      return salaryHistory(db, request.auth.schoolId, id, today);
    },
  );

  app.post(
    '/staff/:id/salary-structures',
    { preHandler: requirePermission('staff', 'edit') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      const input = parseBody(request, salaryBody);
      const structure = await addSalaryStructure(db, activityContext(request), id, input);
      return reply.status(201).send({ structure });
    },
  );

  // The staff directory and logins.

  app.get('/staff', { preHandler: requirePermission('staff', 'view') }, async (request) => {
    const { includeInactive } = parseQuery(request, z.object({ includeInactive: flag }));
    return staffDirectory(db, request.auth.schoolId, includeInactive);
  });

  app.post(
    '/staff',
    { preHandler: requirePermission('staff', 'create') },
    async (request, reply) => {
      const input = parseBody(request, newStaffBody);
      const staff = await createStaff(db, activityContext(request), input);
      return reply.status(201).send({ staff });
    },
  );

  app.patch('/staff/:id', { preHandler: requirePermission('staff', 'edit') }, async (request) => {
    const { id } = parseParams(request, idParams);
    // employeeCode is undefined by now, as refine has refused anything else, and is removed so
    // that fields matches what editStaff takes. isActive is split off because setStaffActive
    // handles it, together with the login.
    const { isActive, employeeCode: _code, ...fields } = parseBody(request, editStaffBody);
    const context = activityContext(request);
    let staff = await editStaff(db, context, id, fields);
    if (isActive) staff = await setStaffActive(db, context, id, true);
    return { staff };
  });

  app.delete(
    '/staff/:id',
    { preHandler: requirePermission('staff', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      // The row stays in the table and is switched off, so PATCH with isActive true can bring it
      // back.
      await setStaffActive(db, activityContext(request), id, false);
      return reply.status(204).send();
    },
  );

  // Guarded by 'user-management' and not by 'staff', since it creates a user: someone who may edit
  // staff records cannot hand out logins by that right alone.
  app.post(
    '/staff/:id/create-login',
    { preHandler: requirePermission('user-management', 'create') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      const { email, password, roleId } = parseBody(request, loginBody);
      // Hashing is slow by design, so it is done before createStaffLogin opens its transaction and
      // takes a lock. The plain password goes no further than this handler.
      const passwordHash = await hashPassword(password);
      const staff = await createStaffLogin(db, activityContext(request), id, {
        email,
        passwordHash,
        roleId,
      });
      return reply.status(201).send({ staff });
    },
  );

  // Holidays: the school calendar.

  app.get('/holidays', async (request) => {
    const { includeInactive } = parseQuery(request, z.object({ includeInactive: flag }));
    // The calendar itself asks for no permission, but inactive holidays do. The check depends on
    // the query, so it stands in the handler and not in a preHandler, and refuse has to throw to
    // keep the code below from running.
    if (includeInactive && !can(request.auth, 'staff', 'view')) {
      await refuse(request, 'staff', 'view', notAllowedMessage('staff', 'view'));
    }
    const today = await schoolToday(db, request.auth.schoolId, clock);
    return holidaysOf(db, request.auth.schoolId, today, includeInactive);
  });

  app.post(
    '/holidays',
    { preHandler: requirePermission('staff', 'create') },
    async (request, reply) => {
      const input = parseBody(request, holidayBody);
      const holiday = await addHoliday(db, activityContext(request), input);
      return reply.status(201).send({ holiday });
    },
  );

  app.delete(
    '/holidays/:id',
    { preHandler: requirePermission('staff', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await deleteHoliday(db, activityContext(request), id);
      return reply.status(204).send();
    },
  );

  // Payroll.

  app.get('/payroll/runs', { preHandler: requirePermission('staff', 'view') }, async (request) =>
    payrollRuns(db, request.auth.schoolId),
  );

  app.get(
    '/payroll/runs/:id/payslips',
    { preHandler: requirePermission('staff', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      return runPayslips(db, request.auth.schoolId, id);
    },
  );

  app.post(
    '/payroll/runs/generate',
    { preHandler: requirePermission('staff', 'edit') },
    async (request, reply) => {
      const { month } = parseBody(request, monthBody);
      // Uses leaveContext because generating a run needs today's date besides the actor and time.
      const run = await generatePayroll(db, await leaveContext(request), month);
      return reply.status(201).send({ run });
    },
  );

  // Registers two routes that differ in one word, which serves both as the end of the path and as
  // the step given to advancePayroll. `as const` keeps the words as literal types, so a misspelt
  // step would not compile.
  for (const step of ['finalize', 'disburse'] as const) {
    app.patch(
      `/payroll/runs/:id/${step}`,
      { preHandler: requirePermission('staff', 'edit') },
      async (request) => {
        const { id } = parseParams(request, idParams);
        return { run: await advancePayroll(db, activityContext(request), id, step) };
      },
    );
  }

  // Payslips of the caller alone, by their own staff id; the payslips of a whole run need the
  // 'staff' 'view' permission.
  app.get('/payroll/my-payslips', async (request) =>
    payslips(db, request.auth.schoolId, { staffId: await ownStaffId(request) }),
  );
}
