// The class diary's reads and writes: staff lists per class, the parent's per-child lists.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { formQuery } from '@/lib/formQuery';

export type StaffHomework = {
  id: string;
  subjectLabel?: string | null;
  title: string;
  date: string;
  createdBy: string;
};

export type ParentHomework = {
  id: string;
  subject: string;
  title: string;
  details?: string | null;
  date: string;
  dueDate?: string | null;
  setBy: string;
};

export type StaffRemark = {
  id: string;
  studentName: string;
  category: string;
  remark: string;
  isVisibleToParent: boolean;
  createdBy: string;
};

export type ParentRemark = {
  id: string;
  category: string;
  remark: string;
  by: string;
  createdAt: string;
};

export type LeaveStatus = 'Pending' | 'Approved' | 'Rejected' | 'Cancelled';

/**
 * Serves both the class list and a single child's list. The last three fields are optional, so
 * code that shows them has to cope with their absence.
 */
export type StudentLeave = {
  id: string;
  fromDate: string;
  toDate: string;
  totalDays: number;
  reason: string;
  /**
   * Widened to string, so a status outside the four known ones still type-checks. Lookups by
   * status therefore need a fallback.
   */
  status: LeaveStatus | string;
  decidedBy?: string | null;
  decisionComment?: string | null;
  rollNo?: number;
  studentName?: string;
  appliedBy?: string;
};

export type HomeworkBody = {
  grade: string;
  section: string;
  date: string;
  dueDate?: string;
  subjectLabel: string;
  title: string;
  details?: string;
};

export type RemarkBody = {
  studentId: string;
  category: string;
  remark: string;
  isVisibleToParent: boolean;
};

export type LeaveBody = { fromDate: string; toDate: string; reason: string };

/**
 * The order matters: the remark form starts on the first entry. `as const` keeps the literal
 * names, from which the form's category type is derived.
 */
export const REMARK_CATEGORIES = [
  'Academic',
  'Behaviour',
  'Appreciation',
  'Concern',
  'General',
] as const;

/**
 * Keys run from general to specific because invalidation matches by prefix: ['staff', 'diary',
 * 'homework'] also covers ['staff', 'diary', 'homework', 'Class 10', 'A']. A class key has to keep
 * the same leading elements as its list key, or the refresh after a post would miss it.
 */
export const diaryKeys = {
  homework: ['staff', 'diary', 'homework'] as const,
  classHomework: (grade: string, section: string) =>
    ['staff', 'diary', 'homework', grade, section] as const,
  remarks: ['staff', 'diary', 'remarks'] as const,
  classRemarks: (grade: string, section: string) =>
    ['staff', 'diary', 'remarks', grade, section] as const,
  // Leave sits outside the 'diary' prefix, so refreshing homework or remarks leaves it alone.
  classLeave: (grade: string, section: string) =>
    ['staff', 'student-leave', grade, section] as const,
  /** Every cached read of one child's leave. */
  childLeave: (childId: string) => ['parent', childId, 'leave'] as const,
};

const classQuery = (grade: string, section: string) => formQuery({ grade, section });

/**
 * Stays idle until the caller enables it and a section is chosen. The grade is not checked here,
 * so the caller has to pass a real one. The two hooks below follow the same rule.
 */
export function useClassHomework(grade: string, section: string, enabled: boolean) {
  return useQuery({
    queryKey: diaryKeys.classHomework(grade, section),
    queryFn: () =>
      api.get<StaffHomework[]>(`/parent-portal/homework?${classQuery(grade, section)}`),
    enabled: enabled && section !== '',
  });
}

export function useClassRemarks(grade: string, section: string, enabled: boolean) {
  return useQuery({
    queryKey: diaryKeys.classRemarks(grade, section),
    queryFn: () => api.get<StaffRemark[]>(`/parent-portal/remarks?${classQuery(grade, section)}`),
    enabled: enabled && section !== '',
  });
}

export function useClassLeave(grade: string, section: string, enabled: boolean) {
  return useQuery({
    queryKey: diaryKeys.classLeave(grade, section),
    queryFn: () =>
      api.get<StudentLeave[]>(`/parent-portal/student-leave?${classQuery(grade, section)}`),
    enabled: enabled && section !== '',
  });
}

export const useChildHomework = (childId: string | null | undefined) =>
  useChildQuery<ParentHomework[]>(childId, 'homework');
export const useChildRemarks = (childId: string | null | undefined) =>
  useChildQuery<ParentRemark[]>(childId, 'remarks');
export const useChildLeave = (childId: string | null | undefined) =>
  useChildQuery<StudentLeave[]>(childId, 'leave');

/**
 * Ids are placed inside URL paths, where a space or slash would change the path: "sh 1" becomes
 * "sh%201".
 */
const id = encodeURIComponent;

/** The staff screen's writes; each marks stale the lists it changes. */
export function useDiaryWrites() {
  const client = useQueryClient();
  // Callers drop this promise with `void`, so a write resolves once the server has answered and
  // does not wait for the lists to reload.
  const refresh = (queryKey: readonly unknown[]) => client.invalidateQueries({ queryKey });
  return {
    postHomework: async (body: HomeworkBody) => {
      // The refresh comes after the await. A rejected request therefore skips it, leaves the cache
      // as it was and passes the error to the caller.
      await api.post('/parent-portal/homework', body);
      void refresh(diaryKeys.homework);
    },
    postRemark: async (body: RemarkBody) => {
      await api.post('/parent-portal/remarks', body);
      // The body names a student but no class, so the broad key is used and the remark lists of
      // every class go stale.
      void refresh(diaryKeys.remarks);
    },
    // Grade and section are not sent; they only pick the one cached list to mark stale.
    deleteHomework: async (entryId: string, grade: string, section: string) => {
      await api.delete(`/parent-portal/homework/${id(entryId)}`);
      void refresh(diaryKeys.classHomework(grade, section));
    },
    deleteRemark: async (entryId: string, grade: string, section: string) => {
      await api.delete(`/parent-portal/remarks/${id(entryId)}`);
      void refresh(diaryKeys.classRemarks(grade, section));
    },
    decideLeave: async (
      leaveId: string,
      action: 'Approve' | 'Reject',
      grade: string,
      section: string,
    ) => {
      await api.post(`/parent-portal/student-leave/${id(leaveId)}/decide`, { action });
      void refresh(diaryKeys.classLeave(grade, section));
    },
  };
}

/** The parent's leave writes for one child. */
export function useLeaveWrites(childId: string | null | undefined) {
  const client = useQueryClient();
  // Without a child there is no key to build, so nothing is invalidated.
  const refresh = () =>
    childId ? client.invalidateQueries({ queryKey: diaryKeys.childLeave(childId) }) : undefined;
  return {
    apply: async (body: LeaveBody) => {
      await api.post(`/parent/children/${id(childId ?? '')}/leave`, body);
      void refresh();
    },
    cancel: async (leaveId: string) => {
      await api.post(`/parent/children/${id(childId ?? '')}/leave/${id(leaveId)}/cancel`, {});
      void refresh();
    },
  };
}
