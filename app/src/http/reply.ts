// Reading a reply the way every page does: take the data of a code 200 reply; show the server's own
// words for a refusal; show nothing for a transport failure or a body that is not an envelope (the
// page decides whether to offer a retry).
import { hint, isFailure, isOk, replyMessage } from './http';
import type { Envelope, PageInfo, Reply } from './http';

/**
 * A record as a page reads it from a reply: any field may be missing, at any depth. The backend is
 * outside the app, so a page that draws a reply does not trust it to be complete.
 */
export type AsReceived<T> = T extends readonly (infer U)[]
  ? AsReceived<U>[]
  : T extends object
    ? { [K in keyof T]?: AsReceived<T[K]> }
    : T;

/** Shown for a refusal that carries no message of its own. */
export const REFUSED_TEXT = '操作失败，请稍后再试';

/** The text of a refusal (an envelope whose code is not 200); '' for anything else. */
export function refusalText(reply: Reply<unknown>): string {
  if (isOk(reply) || isFailure(reply) || !isEnvelope(reply)) return '';
  return replyMessage(reply) || REFUSED_TEXT;
}

/**
 * The data of a code 200 reply, else undefined. A refusal is shown as its message in a short toast,
 * unless the page keeps refusals to itself (`quiet`).
 */
export function replyData<T>(reply: Reply<T>, onRefusal: 'hint' | 'quiet' = 'hint'): T | undefined {
  if (isOk(reply)) return reply.data;
  const refusal = refusalText(reply);
  if (refusal && onRefusal === 'hint') hint(refusal);
  return undefined;
}

/** One page of a list reply. */
export interface ReplyPage<T> {
  /** The page's records; an empty list when the data is not a list. */
  items: T[];
  pageInfo: PageInfo | undefined;
}

/** The page of a code 200 list reply, else undefined; a refusal is treated as by `replyData`. */
export function replyPage<T>(reply: Reply<T[]>, onRefusal: 'hint' | 'quiet' = 'hint'): ReplyPage<T> | undefined {
  if (!isOk(reply)) {
    replyData(reply, onRefusal);
    return undefined;
  }
  return { items: Array.isArray(reply.data) ? reply.data : [], pageInfo: reply.pageInfo };
}

function isEnvelope(reply: Reply<unknown>): reply is Envelope<unknown> {
  return typeof reply === 'object' && reply !== null && 'code' in reply && typeof reply.code === 'number';
}
