// The two entries the app keeps on the device, in the platform's secure storage.
import * as SecureStore from 'expo-secure-store';

import { parseSchool, SCHOOL_KEY, TOKEN_KEY, type SchoolInfo } from './storedSchool';

/** A phone's secure store answers only asynchronously: nothing is known before start-up. */
export function readStoredNow(): { school: SchoolInfo | null; token: string | null } | undefined {
  return undefined;
}

export async function readToken(): Promise<string | null> {
  return (await SecureStore.getItemAsync(TOKEN_KEY)) || null;
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}

export async function readSchool(): Promise<SchoolInfo | null> {
  return parseSchool(await SecureStore.getItemAsync(SCHOOL_KEY));
}

export async function writeSchool(school: SchoolInfo): Promise<void> {
  await SecureStore.setItemAsync(SCHOOL_KEY, JSON.stringify(school));
}

export async function clearSchool(): Promise<void> {
  await SecureStore.deleteItemAsync(SCHOOL_KEY);
}
