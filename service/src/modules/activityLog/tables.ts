declare module '../../db/schema.js' {
  interface Database {
    activity_log_words: ActivityLogWordsTable;
  }
}

/** One word of one entry (its summary or its actor's name), lower-cased. */
export interface ActivityLogWordsTable {
  school_id: string;
  word: string;
  seq: number;
}
