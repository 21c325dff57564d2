/*
 * Chooses how text messages leave the service and reads back those that were only stored. The
 * factory turns the configured kind into a gateway, either one that inserts a row into sms_outbox
 * or one that calls a provider over HTTP. The stored rows are later listed with their school's
 * code. Writer and reader share nothing but that table.
 */
import type { Clock } from '../clock.js';
import type { Db, DbOrTx } from '../db/schema.js';
import { randomId } from '../ids.js';
import { HttpSmsGateway, type HttpSmsSettings } from './httpGateway.js';
import type { SmsGateway } from './smsGateway.js';

export type { SmsGateway };

/**
 * The default gateway: keeps every message in the sms_outbox table instead of sending it,
 * for development, demonstrations and tests (`npm run outbox -w service` shows them).
 */
export class OutboxSmsGateway implements SmsGateway {
  /**
   * A transaction is accepted too: a message stored through one disappears if it rolls back.
   */
  constructor(
    private readonly db: DbOrTx,
    private readonly clock: Clock,
  ) {}

  async send(schoolId: string, phone: string, text: string): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({
        id: randomId(),
        school_id: schoolId,
        phone,
        text,
        created_at: this.clock.now().toISOString(),
      })
      .execute();
  }
}

export function createSmsGateway(
  kind: string,
  db: Db,
  clock: Clock,
  http: HttpSmsSettings | null = null,
): SmsGateway {
  if (kind === 'outbox') return new OutboxSmsGateway(db, clock);
  if (kind === 'http' && http) return new HttpSmsGateway(http);
  // Reached only when the kind is "http" but its settings are null, so the error can name the
  // missing setting.
  if (kind === 'http') throw new Error('SMS_GATEWAY "http" needs SMS_HTTP_URL.');
  throw new Error(`SMS_GATEWAY "${kind}" is not known; the gateways are "outbox" and "http".`);
}

export interface OutboxMessage {
  id: string;
  schoolCode: string;
  phone: string;
  text: string;
  createdAt: string;
}

/** The newest messages first; only those to `phone` when given. */
export async function readOutbox(db: DbOrTx, phone?: string, limit = 50): Promise<OutboxMessage[]> {
  // The inner join drops messages whose school has no row in schools.
  let query = db
    .selectFrom('sms_outbox')
    .innerJoin('schools', 'schools.id', 'sms_outbox.school_id')
    .select([
      'sms_outbox.id as id',
      'schools.code as schoolCode',
      'sms_outbox.phone as phone',
      'sms_outbox.text as text',
      'sms_outbox.created_at as createdAt',
    ])
    .orderBy('sms_outbox.seq', 'desc')
    .limit(limit);
  // The match is exact, so the number must be written as it was stored; an empty text means no
  // filter.
  if (phone) query = query.where('sms_outbox.phone', '=', phone);
  return query.execute();
}
