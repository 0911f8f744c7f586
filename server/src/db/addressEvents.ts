// Requests counted per caller address, for the limits on texted codes, wrong sign-ins and visit
// records. A row names the kind of request, the address and, where a limit is per address and
// number, the number. Rows go once no window counts them any more, so no address is kept for long.
import { lockKey, type Db } from './engine';

export type AddressEventKind = 'smsCode' | 'loginFailure' | 'visit';

/** The longest window any limit counts over; older rows are removed. */
export const ADDRESS_EVENT_KEEP_MS = 86_400_000;

export interface AddressEvent {
  kind: AddressEventKind;
  address: string;
  /** The telephone a code was texted to; '' for the others. */
  subject?: string;
  createdAt: number;
}

export async function recordAddressEvent(db: Db, event: AddressEvent): Promise<void> {
  await db.insertInto('addressEvents').values({ subject: '', ...event }).execute();
}

/** Events of a kind from an address (and for one subject, when given) after a moment. */
export async function countAddressEvents(db: Db, kind: AddressEventKind, address: string, since: number, subject?: string): Promise<number> {
  let query = db
    .selectFrom('addressEvents')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('kind', '=', kind)
    .where('address', '=', address)
    .where('createdAt', '>', since);
  if (subject !== undefined) query = query.where('subject', '=', subject);
  const { count } = await query.executeTakeFirstOrThrow();
  return count;
}

/**
 * Serialises, until the transaction ends, the transactions that count and record one kind of event
 * for one address, so that a burst cannot slip under a limit between its count and its insert.
 */
export async function lockAddress(trx: Db, kind: AddressEventKind, address: string): Promise<void> {
  await lockKey(trx, `address_events:${kind}:${address}`);
}

export async function removeAddressEventsBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('addressEvents').where('createdAt', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
