// A write whose answer never came (the network dropped after it was sent) is kept with its
// Idempotency-Key until the service answers it. Sending it again with that key finishes it
// without doing it twice: the service answers with what the first request did. On the web it
// lives in the tab's sessionStorage, so a reload does not lose it; on a phone, in memory.
import { newActionKey } from './api';

export type PendingWrite<B> = {
  key: string;
  body: B;
  /** What the person did, in their words: "₹5,000 from Aarav Sharma". */
  label: string;
  at: number;
};

/** The service keeps a key for a day; an older write is not finished by sending it again. */
const KEPT_MS = 23 * 60 * 60 * 1000;
const PREFIX = 'marivel.pending.';

const memory = new Map<string, string>();

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function store(): Store {
  try {
    const session = (globalThis as { sessionStorage?: Store }).sessionStorage;
    if (session) return session;
  } catch {
    // Storage switched off: memory will do for this tab.
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
}

function safely<T>(work: (s: Store) => T, fallback: T): T {
  try {
    return work(store());
  } catch {
    return fallback;
  }
}

/** The write kept for `scope` ("fee-collection:<user>"), or null. */
export function pendingWrite<B>(scope: string, now = Date.now()): PendingWrite<B> | null {
  const text = safely((s) => s.getItem(PREFIX + scope), null);
  if (!text) return null;
  try {
    const entry = JSON.parse(text) as PendingWrite<B>;
    if (typeof entry.key === 'string' && now - entry.at < KEPT_MS) return entry;
  } catch {
    // Unreadable: dropped below.
  }
  forgetWrite(scope);
  return null;
}

/**
 * The key for sending `body` now: the kept write's key when it is this same request (the
 * person pressed again after a failure), otherwise a new one, kept until `forgetWrite`.
 */
export function rememberWrite<B>(scope: string, body: B, label: string): PendingWrite<B> {
  const kept = pendingWrite<B>(scope);
  if (kept && JSON.stringify(kept.body) === JSON.stringify(body)) return kept;
  const entry = { key: newActionKey(), body, label, at: Date.now() };
  safely((s) => s.setItem(PREFIX + scope, JSON.stringify(entry)), undefined);
  return entry;
}

export function forgetWrite(scope: string): void {
  safely((s) => s.removeItem(PREFIX + scope), undefined);
}
