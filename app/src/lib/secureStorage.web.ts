// The browser has no secure store: the same two entries live in localStorage.
import { parseSchool, SCHOOL_KEY, TOKEN_KEY, type SchoolInfo } from './storedSchool';

/** Both entries at once: the browser's storage answers synchronously. */
export function readStoredNow(): { school: SchoolInfo | null; token: string | null } {
  return {
    school: parseSchool(localStorage.getItem(SCHOOL_KEY)),
    token: localStorage.getItem(TOKEN_KEY) || null,
  };
}

export async function readToken(): Promise<string | null> {
  return localStorage.getItem(TOKEN_KEY) || null;
}

export async function writeToken(token: string): Promise<void> {
  localStorage.setItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  localStorage.removeItem(TOKEN_KEY);
}

export async function readSchool(): Promise<SchoolInfo | null> {
  return parseSchool(localStorage.getItem(SCHOOL_KEY));
}

export async function writeSchool(school: SchoolInfo): Promise<void> {
  localStorage.setItem(SCHOOL_KEY, JSON.stringify(school));
}

export async function clearSchool(): Promise<void> {
  localStorage.removeItem(SCHOOL_KEY);
}
