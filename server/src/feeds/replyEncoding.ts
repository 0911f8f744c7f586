// A feed reply compressed where it is made. The compression plugin would compress a feed page on the
// main thread, which cost it about as much as the rest of the request; a reader thread compresses it
// instead and the reply leaves marked as compressed, so the plugin passes it on. The encoding is the
// one the plugin would choose (its own negotiator, its encodings and threshold) and the bytes are the
// ones it would make (the same compressors with its settings), so a client cannot tell the difference.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { compressionOptions } from '../http/compression';

export type ReplyEncoding = 'br' | 'gzip';

const ENCODINGS = (compressionOptions.encodings ?? []).filter((each): each is ReplyEncoding => each === 'br' || each === 'gzip');
const THRESHOLD = compressionOptions.threshold ?? 1024;
// The plugin's brotli quality for replies made per request, unless the options name their own.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 }, ...compressionOptions.brotliOptions };

// The plugin reads "*" and "x-gzip" as gzip before it negotiates.
const GZIP_ALIAS = /\*|x-gzip/gu;

/** What a request's headers say of compressing its reply. */
export interface EncodingHeaders {
  'accept-encoding'?: string;
  'x-no-compression'?: string | string[];
}

/** The encoding the compression plugin would send a JSON reply in, or null for none. */
export function replyEncoding(headers: EncodingHeaders): ReplyEncoding | null {
  const accepted = headers['accept-encoding'];
  if (accepted === undefined || headers['x-no-compression'] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS);
}

/** A reply's body, and how it is compressed (null: not at all). */
export interface EncodedReply {
  body: Uint8Array<ArrayBuffer>;
  encoding: ReplyEncoding | null;
}

const encoder = new TextEncoder();

/**
 * The reply's text in the encoding asked for; a short one stays plain, as the plugin leaves it. The
 * body owns its memory whole (no slice of a shared pool), so that it can be moved to another thread.
 */
export function encodedReply(text: string, encoding: ReplyEncoding | null): EncodedReply {
  const plain = encoder.encode(text);
  if (encoding === null || plain.byteLength < THRESHOLD) return { body: plain, encoding: null };
  const packed = encoding === 'br' ? brotliCompressSync(plain, BROTLI_OPTIONS) : gzipSync(plain, compressionOptions.zlibOptions);
  // zlib's result is a slice of its larger output buffer (or of Node's shared pool): only its bytes are moved to another thread.
  const whole = packed.byteOffset === 0 && packed.byteLength === packed.buffer.byteLength;
  return { body: whole ? packed : new Uint8Array(packed), encoding };
}
