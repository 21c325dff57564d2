// Student records: one student's full record, the profile's side reads, the form's reference
// lists, and every change to a student.
import type { ParentLoginInfo, StudentRecord as FullRecord, Lenient } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type UploadFile } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

import { examsKeys, type StreamSection } from '../exams/queries';

export type StudentRecord = Lenient<
  FullRecord,
  | 'gender'
  | 'bloodGroup'
  | 'category'
  | 'nationality'
  | 'motherName'
  | 'parentEmail'
  | 'emergencyContact'
  | 'address'
  | 'busRouteId'
  | 'busStopName'
  | 'srNumber'
  | 'admissionDate'
  | 'rfidCardNo'
  | 'avatarUrl'
>;
export type { ParentLoginInfo, StreamSection };

export type StudentPass = {
  id: string;
  date: string;
  reasonCategory: string;
  passNo: string;
  collectedByName: string;
  status: string;
};

export type Stream = { id: string; name: string };
export type BusRoute = {
  id: string;
  routeNumber: string;
  routeName?: string;
  stops?: { stopName: string }[] | null;
};

/**
 * The gate-pass and login keys extend the record's key. TanStack Query matches invalidations by
 * prefix, so invalidating ['staff', 'student', 's1'] also covers ['staff', 'student', 's1',
 * 'gate-passes'], while invalidating the login key leaves the record alone.
 */
export const studentKeys = {
  /** The record, its gate passes and its login card: everything about one student. */
  student: (id: string) => ['staff', 'student', id] as const,
  gatePasses: (id: string) => ['staff', 'student', id, 'gate-passes'] as const,
  parentLogin: (id: string) => ['staff', 'student', id, 'parent-login'] as const,
  streamSections: examsKeys.streamSections,
  streams: ['staff', 'streams'] as const,
  busRoutes: ['staff', 'bus-routes'] as const,
};

/**
 * The form calls this with an empty id and enabled false for a new student, because a hook can't
 * be skipped; no request goes out then.
 */
export function useStudentRecord(id: string, enabled = true) {
  return useQuery({
    queryKey: studentKeys.student(id),
    queryFn: () => api.get<StudentRecord>(apiPath`/students/${id}`),
    enabled,
  });
}

/**
 * With retry off, one failed request puts the query in its error state at once instead of after
 * the default retries.
 */
export function useStudentPasses(id: string, enabled: boolean) {
  return useQuery({
    queryKey: studentKeys.gatePasses(id),
    queryFn: () => api.get<StudentPass[]>(withQuery('/gate-passes', { studentId: id })),
    enabled,
    retry: false,
  });
}

export function useParentLoginInfo(id: string) {
  return useQuery({
    queryKey: studentKeys.parentLogin(id),
    queryFn: () => api.get<ParentLoginInfo>(apiPath`/students/${id}/parent-login-candidates`),
  });
}

/**
 * useStudentForm passes the transport view permission as enabled, so a user without it sends no
 * request.
 */
export function useBusRoutes(enabled: boolean) {
  return useQuery({
    queryKey: studentKeys.busRoutes,
    queryFn: () => api.get<BusRoute[]>('/bus-routes'),
    enabled,
    retry: false,
  });
}

export function useStreamSections() {
  return useQuery({
    queryKey: studentKeys.streamSections,
    queryFn: () => api.get<StreamSection[]>('/stream-sections'),
    retry: false,
  });
}

/**
 * Inactive streams are asked for too: the form looks up a section's stream name by id and shows
 * plain 'Stream' when the id isn't found.
 */
export function useStreams() {
  return useQuery({
    queryKey: studentKeys.streams,
    queryFn: () => api.get<Stream[]>(withQuery('/streams', { includeInactive: 'true' })),
    retry: false,
  });
}

export type StudentBody = Record<string, string>;
type LoginAnswer = { temporaryPassword?: string | null } | undefined;

/**
 * Each write sends its request first and then waits for the affected queries to be invalidated. If
 * the request throws, the invalidation is skipped and the caller gets the error, so the cache is
 * touched only after a successful change.
 */
export function useStudentWrites() {
  const client = useQueryClient();
  // Takes several key prefixes. invalidateQueries marks the matches stale and refetches those in
  // use, and awaiting it means a caller that navigates afterwards does so once those refetches
  // have settled.
  const stale = (...keys: readonly (readonly unknown[])[]) =>
    Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
  const changed = (id: string) => stale(studentKeys.student(id), queryKeys.studentLists);

  return {
    async admit(body: StudentBody) {
      const answer = await api.post<{ id: string }>('/students', body);
      await changed(answer.id);
      return answer;
    },
    async save(id: string, body: StudentBody) {
      const answer = await api.patch<{ id: string }>(apiPath`/students/${id}`, body);
      await changed(answer.id);
      return answer;
    },
    async setPhoto(id: string, file: UploadFile) {
      await api.upload(apiPath`/students/${id}/photo`, 'photo', [file]);
      await changed(id);
    },
    async removePhoto(id: string) {
      await api.delete(apiPath`/students/${id}/photo`);
      await changed(id);
    },
    async remove(id: string) {
      await api.delete(apiPath`/students/${id}`);
      // Only the lists are refreshed: invalidating the record's key as well would refetch a
      // student just deleted if a screen still shows it.
      await stale(queryKeys.studentLists);
    },
    async linkParent(id: string, studentIds: string[]) {
      const answer = await api.post<LoginAnswer>(apiPath`/students/${id}/parent-login`, {
        studentIds,
      });
      await stale(studentKeys.parentLogin(id));
      // An answer with no body or no password gives null, so callers have one value to test for.
      return answer?.temporaryPassword ?? null;
    },
    async resetParentPassword(id: string) {
      const answer = await api.post<LoginAnswer>(
        apiPath`/students/${id}/parent-login/reset-password`,
        {},
      );
      await stale(studentKeys.parentLogin(id));
      return answer?.temporaryPassword ?? null;
    },
    async unlinkParent(id: string) {
      await api.delete(apiPath`/students/${id}/parent-login`);
      await stale(studentKeys.parentLogin(id));
    },
  };
}
