import { useQuery, useQueryClient } from '@tanstack/react-query';

import { dashboardKeys } from '@/features/home/queries';
import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { withQuery } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

import type { AttendanceStatus } from './statuses';

export type AttendanceEntry = { studentId: string; status: AttendanceStatus };

/** One class's register for one day; `record` is null (or absent) before it is marked. */
export type ClassAttendanceRecord = {
  record?: { entries: AttendanceEntry[]; markedBy?: string | null } | null;
  /** "Sunday" or the school holiday's name when the day is not a school day. */
  holiday?: string | null;
};

export type AttendanceSaveBody = {
  date: string;
  grade: string;
  section: string;
  entries: AttendanceEntry[];
  /** Sent once the person has been told the day is a Sunday or a holiday. */
  onHoliday?: true;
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
  /** The child's latest marked day up to today, whichever month was asked for. */
  lastMarkedDay?: string | null;
};

export const attendanceKeys = {
  /** The classes the signed-in staff member teaches as class teacher. */
  myClasses: ['staff', 'attendance', 'my-classes'] as const,
  /** One class's register for one day. */
  classDay: (date: string, grade: string, section: string) =>
    ['staff', 'attendance', date, grade, section] as const,
};

export function useClassAttendance(date: string, grade: string, section: string, enabled: boolean) {
  return useQuery({
    queryKey: attendanceKeys.classDay(date, grade, section),
    queryFn: () =>
      api.get<ClassAttendanceRecord>(withQuery('/attendance', { date, grade, section })),
    enabled,
  });
}

export type OwnClass = { grade: string; section: string };

/** The classes the signed-in staff member teaches as class teacher. */
export function useMyClasses() {
  return useQuery({
    queryKey: attendanceKeys.myClasses,
    queryFn: async () => (await api.get<{ data: OwnClass[] }>('/attendance/my-classes')).data,
    staleTime: Infinity,
  });
}

export function useAttendanceMonth(childId: string | null | undefined, from: string, to: string) {
  return useChildQuery<AttendanceMonth>(childId, 'attendance', { from, to });
}

export function useAttendanceWrites() {
  const client = useQueryClient();
  return {
    async save(body: AttendanceSaveBody) {
      await api.post<unknown>('/attendance', body);
      const { date, grade, section } = body;
      void client.invalidateQueries({ queryKey: attendanceKeys.classDay(date, grade, section) });
      void client.invalidateQueries({ queryKey: queryKeys.studentLists });
      // The dashboard's count of marked registers changes with it.
      void client.invalidateQueries({ queryKey: dashboardKeys.stats });
    },
  };
}
