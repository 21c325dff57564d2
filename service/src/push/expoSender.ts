/*
 * Hands messages to the Expo push service one by one and later asks what became of them,
 * translating Expo's answers into the ticket and receipt shapes the queue works with. One client,
 * built in the constructor with its time limits, serves both calls. The `receiptId` from an
 * accepted `send` is the id to pass to `receipts`.
 */
import { Expo, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent } from 'undici';
import type { PushMessage, PushReceipt, PushSender, PushTicket } from './pushSender.js';

/** An address the Expo push service gives an installed app ("ExponentPushToken[…]"). */
export const isPushToken = (token: string) => Expo.isExpoPushToken(token);

const UNREGISTERED = 'DeviceNotRegistered';
export const SEND_TIMEOUT_MS = 10_000;

/** Sends through the Expo push service (EXPO_ACCESS_TOKEN when the project requires one). */
export class ExpoPushSender implements PushSender {
  private readonly expo: Expo;

  constructor(accessToken: string | null) {
    this.expo = new Expo({
      accessToken: accessToken ?? undefined,
      maxConcurrentRequests: 2,
      // Well inside the queue's lease (60 s), with the library's two retries of a 429 too.
      httpAgent: new Agent({
        connectTimeout: SEND_TIMEOUT_MS,
        headersTimeout: SEND_TIMEOUT_MS,
        bodyTimeout: SEND_TIMEOUT_MS,
      }),
    });
  }

  async send(message: PushMessage): Promise<PushTicket> {
    const [ticket] = (await this.expo.sendPushNotificationsAsync([
      { ...message, sound: 'default', priority: 'high' },
    ])) as ExpoPushTicket[];
    if (ticket.status === 'ok') return { ok: true, receiptId: ticket.id };
    // An uninstalled app is an answer, not an exception, because trying again cannot help; other
    // refusals throw below, which the queue takes as worth a retry.
    if (ticket.details?.error === UNREGISTERED) {
      return { ok: false, unregistered: true, error: ticket.message };
    }
    throw new Error(`The push service refused the message: ${ticket.message}`.slice(0, 300));
  }

  async receipts(ids: string[]): Promise<Map<string, PushReceipt>> {
    const found = new Map<string, PushReceipt>();
    // Expo limits the ids per request, so they go in chunks, one after another. If a chunk's
    // request throws, the receipts already gathered are not returned.
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(ids)) {
      const answer = (await this.expo.getPushNotificationReceiptsAsync(chunk)) as Record<
        string,
        ExpoPushReceipt
      >;
      for (const [id, receipt] of Object.entries(answer)) {
        found.set(
          id,
          receipt.status === 'ok'
            ? { ok: true }
            : {
                ok: false,
                unregistered: receipt.details?.error === UNREGISTERED,
                error: receipt.message.slice(0, 300),
              },
        );
      }
    }
    return found;
  }
}
