// Reading: the lists and answer shapes the app and the service share.

/**
 * A record as a reader accepts it: the fields `K` may be missing or null (an older service,
 * or an answer that leaves them out, as the roster leaves out parent contacts).
 */
export type Lenient<T, K extends keyof T> = Omit<T, K> & { [P in K]?: T[P] | null };
