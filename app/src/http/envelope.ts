// The backend's reply envelope and how a reply is told apart: an envelope, a transport failure or
// another body. Nothing here reaches the request machinery, so code that runs before the app reads
// replies the same way.
import type { RequestFailure } from '@/platform/network';

export interface PageInfo {
  /** 1-based number of the page just returned. */
  pageNum: number;
  pages: number;
  [k: string]: unknown;
}

/** The one shape every endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  pageInfo?: PageInfo;
}

/** A body that is not an envelope object: the text as it came, or another JSON value. */
export type OtherBody = string | number | boolean | null | unknown[];

/** What networkget and networkpost complete with. */
export type Reply<T = unknown> = Envelope<T> | RequestFailure | OtherBody;

export function isOk<T>(reply: Reply<T>): reply is Envelope<T> {
  return isEnvelopeLike(reply) && reply.code === 200;
}

/** The reply came from the transport failing, not from the backend. */
export function isFailure(reply: Reply<unknown>): reply is RequestFailure {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && 'errMsg' in reply && !('code' in reply);
}

/** The envelope's message, or '' for anything that is not an envelope. */
export function replyMessage(reply: Reply<unknown>): string {
  return isEnvelopeLike(reply) && typeof reply.message === 'string' ? reply.message : '';
}

export function isEnvelopeLike(reply: unknown): reply is Envelope<unknown> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && 'code' in reply;
}
