// The sign-in tables, merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    signin_limits: SigninLimitsTable;
  }
}

export interface SigninLimitsTable {
  school_id: string;
  key: string; // "account:…", "client:…", "code:…" (see limits.ts)
  count: number;
  window_start: string;
  activity_id: string | null; // the activity entry that counts this window's failures
}
