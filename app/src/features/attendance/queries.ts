import { useQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { formQuery } from '@/lib/formQuery';
import { queryKeys } from '@/lib/queryKeys';

import type { AttendanceStatus } from './statuses';

export type AttendanceEntry = { studentId: string; status: AttendanceStatus };

/** One class's register for one day; `record` is null (or absent) before it is marked. */
export type ClassAttendanceRecord = {
  record?: { entries: AttendanceEntry[]; markedBy?: string | null } | null;
};

export type AttendanceSaveBody = {
  date: string;
  grade: string;
  section: string;
  entries: AttendanceEntry[];
};

export type AttendanceMonth = {
  summary?: {
    ratePercent?: number | null;
    present?: number | null;
    absent?: number | null;
    late?: number | null;
    leave?: number | null;
  } | null;
  days?: { date: string; status: string; remarks?: string | null }[] | null;
};

export function useClassAttendance(date: string, grade: string, section: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.classAttendance(date, grade, section),
    queryFn: () =>
      api.get<ClassAttendanceRecord>(`/attendance?${formQuery({ date, grade, section })}`),
    enabled,
  });
}

export const attendanceKeys = {
  /** The classes the signed-in staff member teaches as class teacher. */
  myClasses: ['staff', 'attendance', 'my-classes'] as const,
};

export type OwnClass = { grade: string; section: string };

export function useMyClasses() {
  return useQuery({
    queryKey: attendanceKeys.myClasses,
    queryFn: async () => (await api.get<{ data: OwnClass[] }>('/attendance/my-classes')).data,
    staleTime: Infinity,
  });
}

export function saveAttendance(body: AttendanceSaveBody) {
  return api.post<unknown>('/attendance', body);
}

export function useAttendanceMonth(childId: string | null | undefined, from: string, to: string) {
  return useChildQuery<AttendanceMonth>(childId, 'attendance', { from, to });
}
