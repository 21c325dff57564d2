/*
 * Reads and writes the app's HR data through one TanStack Query cache. Each read hook pairs a key
 * from hrKeys with a service path, so screens that use the same hook with the same arguments share
 * one cached answer. The writes come from a single hook: they send their request first and then
 * mark stale the keys whose data may have changed, which makes mounted lists read again. A request
 * that rejects skips that second step and hands its error to the caller. A new read therefore
 * needs its key here and in the writes that alter its data.
 */
import type {
  Holiday,
  LeaveAllocationRun,
  LeaveTypeSetup,
  SalaryComponent,
  SalaryHistory,
  SalaryStructure,
  LeaveBalance,
  LeaveDecision,
  LeaveType,
  Payslip,
  PayrollRun,
  StaffLeaveRequest,
  StaffMember,
} from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';

export type {
  Holiday,
  LeaveAllocationRun,
  LeaveTypeSetup,
  SalaryComponent,
  SalaryHistory,
  SalaryStructure,
  LeaveBalance,
  LeaveType,
  Payslip,
  PayrollRun,
  StaffLeaveRequest,
  StaffMember,
};

/**
 * Invalidation matches keys by prefix, so the order of the parts matters: ['staff', 'payslips']
 * also reaches ['staff', 'payslips', 'r1']. The short keys ending in All, and allRunPayslips,
 * exist for that. Changing the front of one key of such a pair without the other would leave old
 * data on screen after a write.
 */
export const hrKeys = {
  types: ['hr', 'types'] as const,
  balances: ['hr', 'balances'] as const,
  mine: ['hr', 'mine'] as const,
  team: ['hr', 'team'] as const,
  payslips: ['hr', 'payslips'] as const,
  roster: ['staff', 'roster'] as const,
  /** The logins list of the user accounts screen. */
  users: ['staff', 'users'] as const,
  leaveAdminAll: ['staff', 'leave-admin'] as const,
  // True and false are two separate cache entries, the full list and the pending one;
  // leaveAdminAll reaches both.
  leaveAdmin: (all: boolean) => ['staff', 'leave-admin', all] as const,
  holidaysAdmin: ['staff', 'holidays-admin'] as const,
  payroll: ['staff', 'payroll'] as const,
  allRunPayslips: ['staff', 'payslips'] as const,
  runPayslips: (runId: string) => ['staff', 'payslips', runId] as const,
  calendar: ['parent', 'holidays'] as const,
  leaveSetup: ['staff', 'leave-setup'] as const,
  salary: (staffId: string) => ['staff', 'salary', staffId] as const,
  staffBalancesAll: ['staff', 'staff-balances'] as const,
  // The session is part of the key, so switching sessions never shows one session's balances under
  // another.
  staffBalances: (staffId: string, session: string) =>
    ['staff', 'staff-balances', staffId, session] as const,
};

/**
 * Takes the path now and returns the function that fetches later, so nothing is requested until
 * the query runs. T only tells the compiler the expected shape; it is erased at runtime and checks
 * nothing in the answer.
 */
const read =
  <T>(path: string) =>
  () =>
    api.get<T>(path);

export const useLeaveTypes = () =>
  useQuery({ queryKey: hrKeys.types, queryFn: read<LeaveType[]>('/leave-types') });
export const useLeaveBalances = () =>
  useQuery({ queryKey: hrKeys.balances, queryFn: read<LeaveBalance[]>('/leave-balances/mine') });
export const useMyLeave = () =>
  useQuery({ queryKey: hrKeys.mine, queryFn: read<StaffLeaveRequest[]>('/leave-requests/mine') });
export const useTeamLeave = () =>
  useQuery({ queryKey: hrKeys.team, queryFn: read<StaffLeaveRequest[]>('/leave-requests/team') });
export const useMyPayslips = () =>
  useQuery({ queryKey: hrKeys.payslips, queryFn: read<Payslip[]>('/payroll/my-payslips') });

export const useRoster = () =>
  useQuery({
    queryKey: hrKeys.roster,
    queryFn: read<StaffMember[]>(withQuery('/staff', { includeInactive: 'true' })),
  });
/**
 * The flag changes both the key and the path: true asks for requests of every status, false only
 * for those with status Pending.
 */
export const useLeaveQueue = (all: boolean) =>
  useQuery({
    queryKey: hrKeys.leaveAdmin(all),
    queryFn: read<StaffLeaveRequest[]>(
      all ? '/leave-requests' : withQuery('/leave-requests', { status: 'Pending' }),
    ),
  });
/**
 * Kept under another key than useCalendar: both ask /holidays, but with different parameters, so
 * their answers must not overwrite each other.
 */
export const useStaffHolidays = () =>
  useQuery({
    queryKey: hrKeys.holidaysAdmin,
    queryFn: read<Holiday[]>(withQuery('/holidays', { includeInactive: 'true' })),
  });
export const usePayrollRuns = () =>
  useQuery({ queryKey: hrKeys.payroll, queryFn: read<PayrollRun[]>('/payroll/runs') });
/**
 * Nothing here holds the query back while an id is missing, so mount it only where a run has been
 * chosen. The same goes for the hooks that take a staffId.
 */
export const useRunPayslips = (runId: string) =>
  useQuery({
    queryKey: hrKeys.runPayslips(runId),
    queryFn: read<Payslip[]>(apiPath`/payroll/runs/${runId}/payslips`),
  });
export const useCalendar = () =>
  useQuery({ queryKey: hrKeys.calendar, queryFn: read<Holiday[]>('/holidays') });

export const useLeaveSetup = () =>
  useQuery({ queryKey: hrKeys.leaveSetup, queryFn: read<LeaveTypeSetup[]>('/leave-types/setup') });
export const useSalaryHistory = (staffId: string) =>
  useQuery({
    queryKey: hrKeys.salary(staffId),
    queryFn: read<SalaryHistory>(apiPath`/staff/${staffId}/salary-structures`),
  });

export const useStaffBalances = (staffId: string, session: string) =>
  useQuery({
    queryKey: hrKeys.staffBalances(staffId, session),
    queryFn: read<LeaveBalance[]>(
      withQuery(apiPath`/staff/${staffId}/leave-balances`, { session }),
    ),
  });

/**
 * The staff member is not in the body but in the path; session also picks the cache entry that
 * setBalance refreshes.
 */
export type BalanceBody = { leaveTypeId: string; session: string; allocated: number; from: number };

export type LeaveTypeBody = {
  name: string;
  yearlyAllocation: number | null;
  roleAllocations: { roleId: string; days: number }[];
};

export type SalaryBody = {
  effectiveFrom: string;
  basedOn: string | null;
  components: SalaryComponent[];
};

export type LeaveApplication = {
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  reason: string;
};

/**
 * The fields that creating and editing share. createStaff adds employeeCode to them, while the
 * edit body has no place for it.
 */
export type StaffFormBody = {
  fullName: string;
  designation: string;
  department: string;
  phone: string;
  email: string;
};

export type LoginBody = { email: string; password: string; roleId: string };

/**
 * Must be called as a hook, since it takes the query client from context. It builds a new object
 * on each call, so its methods are poor dependencies for effects or callbacks.
 */
export function useHrWrites() {
  const client = useQueryClient();
  // Invalidates all the given keys side by side and resolves once the mounted queries among them
  // have read again. A write awaited by a screen therefore ends with fresh lists, not just with a
  // sent request. Cached but unmounted queries are only marked and read when next used.
  const stale = (...keys: readonly (readonly unknown[])[]) =>
    Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
  const decide = (id: string, action: LeaveDecision) =>
    api.post(apiPath`/leave-requests/${id}/decide`, { action });
  return {
    async apply(body: LeaveApplication) {
      await api.post('/leave-requests', body);
      await stale(hrKeys.mine, hrKeys.balances);
    },
    async cancel(id: string) {
      await api.post(apiPath`/leave-requests/${id}/cancel`, {});
      await stale(hrKeys.mine, hrKeys.balances);
    },
    // The same request can be decided from the team list or from the office queue, so this and
    // decideQueue both refresh both lists. The order of the keys makes no difference, as they run
    // together.
    async decideTeam(id: string, action: LeaveDecision) {
      await decide(id, action);
      await stale(hrKeys.team, hrKeys.leaveAdminAll);
    },
    async decideQueue(id: string, action: LeaveDecision) {
      await decide(id, action);
      await stale(hrKeys.leaveAdminAll, hrKeys.team);
    },
    async createStaff(body: StaffFormBody & { employeeCode: string }) {
      await api.post('/staff', body);
      await stale(hrKeys.roster);
    },
    async editStaff(id: string, body: StaffFormBody) {
      await api.patch(apiPath`/staff/${id}`, body);
      await stale(hrKeys.roster);
    },
    async reactivate(id: string) {
      await api.patch(apiPath`/staff/${id}`, { isActive: true });
      await stale(hrKeys.roster);
    },
    // Also refreshes the logins list, because ending a staff member's service can change what that
    // list shows.
    async deactivate(id: string) {
      await api.delete(apiPath`/staff/${id}`);
      await stale(hrKeys.roster, hrKeys.users);
    },
    async createLogin(id: string, body: LoginBody) {
      await api.post(apiPath`/staff/${id}/create-login`, body);
      await stale(hrKeys.users, hrKeys.roster);
    },
    refreshRoster: () => stale(hrKeys.roster),
    // Moving someone to another manager, or to none with null, can change whose team list holds
    // their requests, hence the team key.
    async setManager(id: string, reportingManagerId: string | null) {
      await api.patch(apiPath`/staff/${id}`, { reportingManagerId });
      await stale(hrKeys.roster, hrKeys.team);
    },
    async addSalary(staffId: string, body: SalaryBody) {
      await api.post(apiPath`/staff/${staffId}/salary-structures`, body);
      await stale(hrKeys.salary(staffId));
    },
    // A leave type feeds four reads, so all four go stale. The staff balances go by the short key,
    // since neither a staff member nor a session is known here.
    async addLeaveType(body: LeaveTypeBody) {
      await api.post('/leave-types', body);
      await stale(hrKeys.leaveSetup, hrKeys.types, hrKeys.balances, hrKeys.staffBalancesAll);
    },
    async editLeaveType(
      id: string,
      body: LeaveTypeBody & { isActive: boolean; updatedAt: string },
    ) {
      await api.patch(apiPath`/leave-types/${id}`, body);
      await stale(hrKeys.leaveSetup, hrKeys.types, hrKeys.balances, hrKeys.staffBalancesAll);
    },
    // Only the edited member and session are refreshed among the staff balances. The signed-in
    // user's own balances go too, as the edited member may be that user.
    async setBalance(staffId: string, body: BalanceBody) {
      await api.patch(apiPath`/staff/${staffId}/leave-balances`, body);
      await stale(hrKeys.staffBalances(staffId, body.session), hrKeys.balances);
    },
    // The run can touch many staff members, so the whole family of staff balances is refreshed.
    // Its result is returned only after that, for the caller to report.
    async allocateLeave(session: string) {
      const run = await api.post<LeaveAllocationRun>('/leave-allocations/run', { session });
      await stale(hrKeys.balances, hrKeys.staffBalancesAll);
      return run;
    },
    async addHoliday(name: string, date: string) {
      await api.post('/holidays', { name, date });
      await stale(hrKeys.holidaysAdmin, hrKeys.calendar);
    },
    async deleteHoliday(id: string) {
      await api.delete(apiPath`/holidays/${id}`);
      await stale(hrKeys.holidaysAdmin, hrKeys.calendar);
    },
    // Only the month is known here, not a run id, so the payslips of all runs are marked stale.
    // finalize and disburse have the id and refresh just that run.
    async generate(month: string) {
      await api.post('/payroll/runs/generate', { month });
      await stale(hrKeys.payroll, hrKeys.allRunPayslips, hrKeys.payslips);
    },
    async finalize(id: string) {
      await api.patch(apiPath`/payroll/runs/${id}/finalize`, {});
      await stale(hrKeys.payroll, hrKeys.runPayslips(id), hrKeys.payslips);
    },
    async disburse(id: string) {
      await api.patch(apiPath`/payroll/runs/${id}/disburse`, {});
      await stale(hrKeys.payroll, hrKeys.runPayslips(id), hrKeys.payslips);
    },
  };
}
