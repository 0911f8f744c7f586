// Replies leave compressed when the client accepts it. Built files carry brotli and gzip twins made at
// build time (see the public app routes); what is left, mostly JSON, is compressed here on the way out.
import type { FastifyCompressOptions } from '@fastify/compress';

export const compressionOptions: FastifyCompressOptions = {
  // Brotli where the client takes both; the plugin keeps it at a quick level for replies made per request.
  encodings: ['br', 'gzip'],
  // Below a kilobyte the headers and the compressor's start cost more than the bytes saved.
  threshold: 1024,
  // Replies up to this size are compressed at once instead of through a stream: a feed page of 5 KB
  // cost the stream and its pipeline some three times what compressing it does.
  syncThreshold: 64 * 1024,
};
