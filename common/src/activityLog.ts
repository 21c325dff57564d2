// Activity log: the lists and answer shapes the app and the service share.

export const ACTIVITY_OUTCOMES = ['success', 'failure'] as const;
export type ActivityOutcome = (typeof ACTIVITY_OUTCOMES)[number];

/** Entries in one page of GET /activity-log. */
export const ACTIVITY_PAGE_SIZE = 20;

export interface ActivityChange {
  field: string;
  from: string;
  to: string;
}

export interface ActivityEntry {
  id: string;
  at: string;
  module: string;
  action: string;
  summary: string;
  outcome: ActivityOutcome;
  protected: boolean;
  actor: { name: string; role?: string };
  recordType: string | null;
  recordId: string | null;
  changes: ActivityChange[];
}

/** One page of GET /activity-log, newest first; the last entry's id is the next page's `before`. */
export interface ActivityPage {
  data: ActivityEntry[];
  hasMore: boolean;
}
