import type { DeleteResult, UpdateResult } from 'kysely';
import { conflict, HttpError } from '../http/errors.js';

/** An update or delete not yet run (a Kysely builder). */
interface Write {
  executeTakeFirst(): Promise<UpdateResult | DeleteResult>;
}

/**
 * Runs a conditional update or delete that must change exactly one row (`where id = ? and
 * status = 'Pending'`): when it changed none, someone else got there first and the change is
 * refused with a 409 saying `refusal` (or with `refusal` itself when it is an error).
 */
export async function changeOne(write: Write, refusal: string | HttpError): Promise<void> {
  const result = await write.executeTakeFirst();
  const changed = 'numDeletedRows' in result ? result.numDeletedRows : result.numUpdatedRows;
  if (Number(changed) !== 1) throw typeof refusal === 'string' ? conflict(refusal) : refusal;
}
