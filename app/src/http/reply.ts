// Reading a reply the way every page does: take the data of a code 200 reply; show the server's own
// words for a refusal; show nothing for a transport failure or a body that is not an envelope (the
// page decides whether to offer a retry).
import { hint, isFailure, isOk, replyMessage } from './http';
import type { Envelope, Reply } from './http';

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

function isEnvelope(reply: Reply<unknown>): reply is Envelope<unknown> {
  return typeof reply === 'object' && reply !== null && 'code' in reply && typeof reply.code === 'number';
}
