// PostgreSQL cannot keep the NUL character in text, SQLite can: a field holding one would be stored
// by one engine and fail with a 500 on the other. No field of this system has a use for it, so a
// request that carries one anywhere in its query, path or body is refused before any route sees it,
// on both engines alike.
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';

export const NUL_REFUSED = '参数错误：含有不允许的字符';

// Request bodies are small (bodyLimit), but a deeply nested one must not cost a deep recursion.
const MAX_DEPTH = 32;

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return false;
  if (Object.keys(value).some((key) => key.includes('\u0000'))) return true;
  return Object.values(value).some((item) => holdsNul(item, depth + 1));
}

export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) return reply.code(400).send(fail(400, NUL_REFUSED));
  });
}
