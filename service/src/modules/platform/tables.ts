declare module '../../db/schema.js' {
  interface Database {
    service_keys: ServiceKeysTable;
  }
}

/** Not a school's: one row per key the processes on this database share. */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}
