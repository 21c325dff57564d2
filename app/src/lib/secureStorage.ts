// The entries the app keeps on the device, in the platform's secure storage.
import * as SecureStore from 'expo-secure-store';

import { isLanguage, type Language } from './i18n';
import {
  LANGUAGE_KEY,
  parseSchool,
  SCHOOL_KEY,
  TOKEN_KEY,
  type SchoolInfo,
  type StoredNow,
} from './storedSchool';

/** A phone's secure store answers only asynchronously: nothing is known before start-up. */
export function readStoredNow(): StoredNow | undefined {
  return undefined;
}

/**
 * An empty stored text also reads as null, so callers have just one way to see "no token".
 */
export async function readToken(): Promise<string | null> {
  return (await SecureStore.getItemAsync(TOKEN_KEY)) || null;
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}

/**
 * Text that cannot be read as a school gives null, and the entry stays until it is overwritten or
 * cleared.
 */
export async function readSchool(): Promise<SchoolInfo | null> {
  return parseSchool(await SecureStore.getItemAsync(SCHOOL_KEY));
}

/**
 * The whole record is stored as JSON, extra fields included; a failing write rejects to the
 * caller.
 */
export async function writeSchool(school: SchoolInfo): Promise<void> {
  await SecureStore.setItemAsync(SCHOOL_KEY, JSON.stringify(school));
}

export async function clearSchool(): Promise<void> {
  await SecureStore.deleteItemAsync(SCHOOL_KEY);
}

/** The language chosen on this device, or none when none was (or the entry is not one). */
export async function readLanguage(): Promise<Language | null> {
  const value = await SecureStore.getItemAsync(LANGUAGE_KEY);
  return isLanguage(value) ? value : null;
}

export async function writeLanguage(language: Language): Promise<void> {
  await SecureStore.setItemAsync(LANGUAGE_KEY, language);
}
