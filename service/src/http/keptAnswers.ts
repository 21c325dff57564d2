// Heavy reads many staff ask for at once (the dashboard's counts, a class's results) are worked
// out once per key and kept: callers that arrive while it is being worked out wait for that
// one answer instead of each running the same queries, which on SQLite queue behind each other
// and stall every other request. A key names the version of what the answer is made from, so
// a change makes a new key rather than waiting for the old answer to expire.

export interface KeptAnswers<T> {
  /**
   * The kept answer of `key`, or `work()`'s, kept for `keepMs` unless it fails or `keepIf`
   * says it is not worth keeping (until then, callers of the same key share it).
   */
  get(key: string, work: () => Promise<T>, keepIf?: (answer: T) => boolean): Promise<T>;
  /** How many answers are kept now. */
  readonly size: number;
}

/**
 * At most `most` answers, each for `keepMs` (Infinity: until pushed out by newer ones, for
 * answers whose key changes with every change of their source). `now` is a monotonic clock.
 */
export function keptAnswers<T>({
  keepMs,
  most,
  now = () => performance.now(),
}: {
  keepMs: number;
  most: number;
  now?: () => number;
}): KeptAnswers<T> {
  // A Map keeps insertion order: the first entry is the oldest, pushed out first.
  const kept = new Map<string, { until: number; answer: Promise<T> }>();
  return {
    get(key, work, keepIf = () => true) {
      const at = now();
      const found = kept.get(key);
      if (found && found.until > at) return found.answer;
      if (found) kept.delete(key);
      const answer = work();
      kept.set(key, { until: at + keepMs, answer });
      const forget = () => {
        if (kept.get(key)?.answer === answer) kept.delete(key);
      };
      answer.then((value) => {
        if (!keepIf(value)) forget();
      }, forget);
      while (kept.size > most) kept.delete(kept.keys().next().value!);
      return answer;
    },
    get size() {
      return kept.size;
    },
  };
}
