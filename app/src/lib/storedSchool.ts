import type { Language } from './i18n';

/** The school the app talks to, as chosen on the first screen. */
export type SchoolInfo = {
  code: string;
  name: string;
  city?: string | null;
  logoUrl?: string | null;
  /** The school's IANA zone; missing in entries stored before it was kept (see schoolDay.ts). */
  timeZone?: string | null;
  /** The office's phone, for a parent who cannot sign in; absent in entries stored before it. */
  officePhone?: string | null;
};

/** The device's entries, where they can be read at once. */
export type StoredNow = {
  school: SchoolInfo | null;
  token: string | null;
  language: Language | null;
};

export const TOKEN_KEY = 'marivel.sessionToken';
export const SCHOOL_KEY = 'marivel.school';
/**
 * The language chosen on this device, beside the school entry and read with it at start. It is
 * the person's, not the session's: it stays through signing out and a change of school.
 */
export const LANGUAGE_KEY = 'marivel.language';

/** The stored school entry, or none when it is missing, empty or unreadable. */
export function parseSchool(text: string | null): SchoolInfo | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // A record without a code cannot name the school in requests.
  const record = value as Partial<SchoolInfo> | null;
  if (!record || typeof record !== 'object' || typeof record.code !== 'string' || !record.code)
    return null;
  // An entry stored before the zone was kept has none: the school's days fall back to the default.
  const { timeZone, ...rest } = record as SchoolInfo;
  return typeof timeZone === 'string' && timeZone ? { ...rest, timeZone } : rest;
}
