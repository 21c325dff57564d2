/** One push notification to one installed app. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * The push service's answer to one message: taken (with the id of its receipt, read later),
 * or refused for good because the app is no longer installed there.
 */
export type PushTicket =
  { ok: true; receiptId: string | null } | { ok: false; unregistered: true; error: string };

/** What became of a taken message, once the push service knows. */
export type PushReceipt = { ok: true } | { ok: false; unregistered: boolean; error: string };

/**
 * Sends push notifications. `send` throws for a failure worth another try (no answer, a refusal
 * by the service); the queue retries those.
 */
export interface PushSender {
  send(message: PushMessage): Promise<PushTicket>;
  /** The receipts known so far, by id; ids not answered yet are left out. */
  receipts(ids: string[]): Promise<Map<string, PushReceipt>>;
}
