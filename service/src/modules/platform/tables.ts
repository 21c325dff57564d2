import type { Generated } from 'kysely';

declare module '../../db/schema.js' {
  interface Database {
    service_keys: ServiceKeysTable;
  }
  // The profile the office edits in the app (Settings → School profile).
  interface SchoolsTable {
    email: Generated<string>; // the office's contact e-mail, or ''
    profile_version: Generated<number>; // rises with every saved change of the profile
  }
}

/** Not a school's: one row per key the processes on this database share. */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}
