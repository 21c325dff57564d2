/*
 * Describes the figures of the staff dashboard and fetches them through one cached query.
 */
import { useQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';

export type GradeBandAttendance = {
  band: string;
  ratePercent: number | null;
  present: number;
  total: number;
};

/** The school's day; the service leaves out the sections the role may not see. */
export type DashboardStats = {
  /**
   * Sections may be absent or null, so a reader must test each one before use; a missing section
   * is not a zero.
   */
  students?: { totalActiveStudents: number; newAdmissionsThisWeek: number } | null;
  attendance?: {
    ratePercent?: number | null;
    registersMarked: number;
    registersExpected: number;
    gradeBandAttendance?: GradeBandAttendance[] | null;
  } | null;
  fees?: { amountCollected: number; voucherCount: number } | null;
  transport?: { checkedInToday: number; activeRouteCount: number } | null;
  upcomingHolidays?: { id: string; name: string; date: string }[] | null;
};

/**
 * Kept in one place so that code which invalidates the query uses the same key as the hook.
 */
export const dashboardKeys = {
  stats: ['staff', 'dashboard'] as const,
};

export function useDashboardStats() {
  return useQuery({
    queryKey: dashboardKeys.stats,
    queryFn: () => api.get<DashboardStats>('/dashboard/stats'),
  });
}
