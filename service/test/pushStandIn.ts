import type { PushMessage, PushReceipt, PushSender, PushTicket } from '../src/push/pushSender.js';

/**
 * The push service for tests: keeps what it was sent; tokens in `gone` are answered as
 * unregistered, `down` makes every send fail, `receiptErrors` come back from the receipts.
 */
export class PushStandIn implements PushSender {
  sent: PushMessage[] = [];
  gone = new Set<string>();
  down = false;
  receiptErrors = new Map<string, PushReceipt>();
  private next = 1;
  private tokenOf = new Map<string, string>();

  async send(message: PushMessage): Promise<PushTicket> {
    if (this.down) throw new Error('push service unreachable');
    if (this.gone.has(message.to)) {
      return {
        ok: false,
        unregistered: true,
        error: `${message.to} is not a registered push token`,
      };
    }
    this.sent.push(message);
    const receiptId = `receipt-${this.next++}`;
    this.tokenOf.set(receiptId, message.to);
    return { ok: true, receiptId };
  }

  async receipts(ids: string[]): Promise<Map<string, PushReceipt>> {
    const found = new Map<string, PushReceipt>();
    for (const id of ids) {
      const token = this.tokenOf.get(id);
      if (!token) continue;
      found.set(id, this.receiptErrors.get(token) ?? { ok: true });
    }
    return found;
  }

  to(token: string) {
    return this.sent.filter((m) => m.to === token);
  }
}
