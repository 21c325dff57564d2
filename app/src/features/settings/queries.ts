// The Settings area: the school's profile and time zone, the roles and their rights.
import type {
  ClassSetup,
  ClassSetupSection,
  Permission,
  RoleDetail,
  RoleListing,
  SchoolSettings,
  SchoolSettingsChange,
  SetupSubject,
  SetupTerm,
} from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { activityKeys } from '@/features/activity/queries';
import { examsKeys } from '@/features/exams/queries';
import { userKeys } from '@/features/users/queries';
import { api } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';
import { useAuth } from '@/lib/session';
import type { UploadFile } from '@/lib/uploadFile';

import { subjectBody, type SubjectDraft } from './classRules';

/**
 * Passed on as types only, so this leaves nothing at run time and screens can take the shapes and
 * the hooks from one place.
 */
export type {
  ClassSetup,
  ClassSetupSection,
  Permission,
  RoleDetail,
  RoleListing,
  SchoolSettings,
  SchoolSettingsChange,
  SetupSubject,
  SetupTerm,
};

/**
 * The read and the writes below must use this same key, or a save would not reach the profile on
 * screen.
 */
export const settingsKeys = {
  profile: ['staff', 'school-settings', 'profile'] as const,
};

export function useSchoolSettings() {
  return useQuery({
    queryKey: settingsKeys.profile,
    queryFn: () => api.get<SchoolSettings>('/school-settings/profile'),
  });
}

/**
 * Saves of the profile and the logo. The chosen school kept on the device takes the new name,
 * logo and time zone at once, so the school's day moves without signing in again.
 */
export function useSettingsWrites() {
  const client = useQueryClient();
  // The session is read when a write ends, not when the screen rendered, so the change lands on
  // the school chosen at that moment. The spread replaces only the keys given: { logoUrl } leaves
  // the name and time zone alone. Without a chosen school nothing is stored on the device.
  const keepOnDevice = async (change: { name?: string; logoUrl?: string; timeZone?: string }) => {
    const { school, chooseSchool } = useAuth.getState();
    if (school) await chooseSchool({ ...school, ...change });
    await client.invalidateQueries({ queryKey: queryKeys.schoolProfile(school?.code ?? '') });
  };
  return {
    async saveProfile(change: SchoolSettingsChange) {
      // A failed request throws here, before the cache or the device is touched. On success both
      // take the values the server answered with, not the ones typed.
      const saved = await api.patch<SchoolSettings>('/school-settings/profile', change);
      client.setQueryData(settingsKeys.profile, saved);
      await keepOnDevice({ name: saved.name, timeZone: saved.timeZone });
      return saved;
    },
    async setLogo(file: UploadFile) {
      const { logoUrl } = await api.upload<{ logoUrl: string }>('/school-settings/logo', 'logo', [
        file,
      ]);
      // The upload answers with the logo's address alone, not a whole profile, so the cached
      // profile is marked stale and read again instead of being overwritten.
      await client.invalidateQueries({ queryKey: settingsKeys.profile });
      await keepOnDevice({ logoUrl });
    },
    async removeLogo() {
      await api.delete('/school-settings/logo');
      await client.invalidateQueries({ queryKey: settingsKeys.profile });
      // The key has to be given even though there is no logo now: left out, the spread in
      // keepOnDevice would keep the old address.
      await keepOnDevice({ logoUrl: '' });
    },
  };
}

// ---- roles and their rights ----

export const roleKeys = {
  list: ['staff', 'role-settings'] as const,
  // Starts with the same parts as the list key. React Query matches keys by prefix, so
  // invalidating the list also marks each cached single role stale.
  one: (id: string) => ['staff', 'role-settings', id] as const,
};

export function useRoleList() {
  return useQuery({
    queryKey: roleKeys.list,
    queryFn: () => api.get<RoleListing[]>('/role-settings'),
  });
}

/**
 * Nothing is requested while the id is empty, so a screen may call this before it knows which role
 * to show.
 */
export function useRole(id: string) {
  return useQuery({
    queryKey: roleKeys.one(id),
    queryFn: () => api.get<RoleDetail>(apiPath`/role-settings/${id}`),
    enabled: Boolean(id),
  });
}

/**
 * Adds, changes and deletes of roles. Each marks the roles stale here and where logins are
 * given roles (Users, the staff directory), and the activity log that records it.
 */
export function useRoleWrites() {
  const client = useQueryClient();
  // The three run side by side, and a write resolves only after the affected queries on screen
  // have been fetched again.
  const stale = async () => {
    await Promise.all([
      client.invalidateQueries({ queryKey: roleKeys.list }),
      client.invalidateQueries({ queryKey: userKeys.roles }),
      client.invalidateQueries({ queryKey: activityKeys.all }),
    ]);
  };
  // The answer goes into the cache first, so the role's screen shows it at once. stale() then
  // marks that same entry stale too, through the shared prefix.
  const saved = async (role: RoleDetail) => {
    client.setQueryData(roleKeys.one(role.id), role);
    await stale();
    return role;
  };
  return {
    // copyOf is sent only when given; otherwise the body is just the name.
    create: async (name: string, copyOf?: string) =>
      saved(await api.post<RoleDetail>('/role-settings', copyOf ? { name, copyOf } : { name })),
    rename: async (id: string, version: number, name: string) =>
      saved(await api.patch<RoleDetail>(apiPath`/role-settings/${id}`, { version, name })),
    setRights: async (id: string, version: number, permissions: Permission[]) =>
      saved(await api.patch<RoleDetail>(apiPath`/role-settings/${id}`, { version, permissions })),
    remove: async (id: string) => {
      await api.delete(apiPath`/role-settings/${id}`);
      // Must come before stale(): the list key also matches this role's key, so a screen still
      // showing the role would ask the server for one that was just deleted.
      client.removeQueries({ queryKey: roleKeys.one(id) });
      await stale();
    },
  };
}

// ---- classes, sections, subjects and exam terms ----

export const classSetupKeys = {
  all: ['staff', 'class-setup'] as const,
  // Subjects and terms both extend the `all` key, so invalidating `all` reaches them as well. The
  // grade is part of the key, which gives each grade its own cached list.
  subjects: (grade: string) => ['staff', 'class-setup', 'subjects', grade] as const,
  terms: ['staff', 'class-setup', 'terms'] as const,
};

export function useClassSetup() {
  return useQuery({
    queryKey: classSetupKeys.all,
    queryFn: () => api.get<ClassSetup>('/class-setup'),
  });
}

export function useSetupSubjects(grade: string) {
  return useQuery({
    queryKey: classSetupKeys.subjects(grade),
    queryFn: () => api.get<SetupSubject[]>(withQuery('/class-setup/subjects', { grade })),
  });
}

export function useSetupTerms() {
  return useQuery({
    queryKey: classSetupKeys.terms,
    queryFn: () => api.get<SetupTerm[]>('/class-setup/terms'),
  });
}

/**
 * Every change of the class set-up. Each marks stale the set-up here and what the exams, the
 * class pickers and the student form read of it (terms, sections, streams of sections,
 * subjects), and the activity log.
 */
export function useClassSetupWrites() {
  const client = useQueryClient();
  // The first key covers the whole set-up by prefix. The others belong to other features that keep
  // their own copies; a new reader of classes or subjects under another key needs a line here.
  const stale = async () => {
    await Promise.all(
      [
        classSetupKeys.all,
        queryKeys.studentRead('classes'),
        examsKeys.terms,
        examsKeys.streamSections,
        ['staff', 'subjects'],
        activityKeys.all,
      ].map((queryKey) => client.invalidateQueries({ queryKey })),
    );
  };
  // Takes a request that is already under way. If it fails, the await throws, nothing is marked
  // stale and the error reaches the caller; if it succeeds, the answer is handed over only after
  // stale() has finished.
  const then = async <T>(call: Promise<T>): Promise<T> => {
    const answer = await call;
    await stale();
    return answer;
  };
  return {
    addSection: (grade: string, section: string) =>
      then(api.post('/class-setup/sections', { grade, section })),
    removeSection: (id: string) => then(api.delete(apiPath`/class-setup/sections/${id}`)),
    setStream: (id: string, streamId: string | null) =>
      then(api.patch(apiPath`/class-setup/sections/${id}`, { streamId })),
    // subjectBody converts the typed digits without checking them, so subjectProblem should have
    // returned null first. A draft with theory "100" and an empty practical is sent as 100 and 0.
    addSubject: (grade: string, draft: SubjectDraft) =>
      then(
        api.post('/class-setup/subjects', {
          grade,
          streamId: draft.streamId,
          ...subjectBody(draft),
        }),
      ),
    // Sends the version of the subject as it was read, next to the new values. Grade and streamId
    // are not part of a change, so a different streamId in the draft has no effect here.
    changeSubject: (subject: SetupSubject, draft: SubjectDraft) =>
      then(
        api.patch(apiPath`/class-setup/subjects/${subject.id}`, {
          version: subject.version,
          ...subjectBody(draft),
        }),
      ),
    removeSubject: (subject: SetupSubject) =>
      then(api.delete(apiPath`/class-setup/subjects/${subject.id}`)),
    addTerm: (name: string) => then(api.post('/class-setup/terms', { name })),
    renameTerm: (term: SetupTerm, name: string) =>
      then(api.patch(apiPath`/class-setup/terms/${term.id}`, { version: term.version, name })),
    removeTerm: (id: string) => then(api.delete(apiPath`/class-setup/terms/${id}`)),
  };
}
