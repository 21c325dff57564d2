// The browser has no secure store: the same entries live in localStorage.
import { isLanguage, type Language } from './i18n';
import {
  LANGUAGE_KEY,
  parseSchool,
  SCHOOL_KEY,
  TOKEN_KEY,
  type SchoolInfo,
  type StoredNow,
} from './storedSchool';

/** Every entry at once: the browser's storage answers synchronously. */
export function readStoredNow(): StoredNow {
  // An entry that is not a language of the app, such as 'fr', is returned as null, the same as no
  // entry.
  const language = localStorage.getItem(LANGUAGE_KEY);
  return {
    school: parseSchool(localStorage.getItem(SCHOOL_KEY)),
    token: localStorage.getItem(TOKEN_KEY) || null,
    language: isLanguage(language) ? language : null,
  };
}

/**
 * The functions from here on are async although localStorage is not: they share the phone
 * version's signatures, and a storage error reaches the caller as a rejected promise.
 */
export async function readToken(): Promise<string | null> {
  // An empty entry becomes null, so callers have one value for "no token".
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
  // The entry is kept as JSON text, the form parseSchool reads back.
  localStorage.setItem(SCHOOL_KEY, JSON.stringify(school));
}

export async function clearSchool(): Promise<void> {
  localStorage.removeItem(SCHOOL_KEY);
}

export async function readLanguage(): Promise<Language | null> {
  const value = localStorage.getItem(LANGUAGE_KEY);
  return isLanguage(value) ? value : null;
}

export async function writeLanguage(language: Language): Promise<void> {
  localStorage.setItem(LANGUAGE_KEY, language);
}
