// Sessions: an opaque random token per sign-in, stored only as its sha256 with an expiry.
// `Authorization: Bearer <token>` identifies the user; the `Telephone` header never does.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/engine';
import { deleteExpiredSessions, deleteSession, findSessionUser, insertSession } from '../db/sessions';
import type { UserRow } from '../db/users';
import { fail } from '../http/envelope';

export type SessionUser = UserRow;

export const NOT_SIGNED_IN = '请先登录';

const DAY_MS = 86_400_000;
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an `Authorization` header value ("Bearer <token>"), or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header.trim());
  return match && tokenPattern.test(match[1]) ? match[1] : null;
}

export function createSessions(db: Db, ttlDays: number, now: () => Date) {
  return {
    /** Starts a session for a user; the returned token is shown to the client once and never stored. */
    async createSession(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const createdAt = now().getTime();
      await insertSession(db, { tokenHash: hashToken(token), userId, createdAt, expiresAt: createdAt + ttlDays * DAY_MS });
      return token;
    },
    /** The user of a live session, or null for a missing, unknown or expired token. */
    async userOfToken(token: string | null): Promise<SessionUser | null> {
      if (!token) return null;
      return (await findSessionUser(db, hashToken(token), now().getTime())) ?? null;
    },
    async endSession(token: string): Promise<void> {
      await deleteSession(db, hashToken(token));
    },
    async removeExpired(): Promise<number> {
      return deleteExpiredSessions(db, now().getTime());
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

/** Route config of an endpoint anybody may call: `{ config: publicRoute }`. */
export const publicRoute = { public: true } as const;

/**
 * The sign-in check of the API scope: every route needs a live session and gets `request.user`,
 * unless it declares `config: { public: true }`.
 */
export function signedInUnlessPublic(sessions: Sessions) {
  return async function requireSignedInUser(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config.public === true) return;
    const user = await sessions.userOfToken(bearerToken(request.headers.authorization));
    if (!user) return reply.code(401).send(fail(401, NOT_SIGNED_IN));
    request.user = user;
  };
}

/** Whether a caller, on a public route too, comes with a live session. */
export async function isSignedIn(sessions: Sessions, request: FastifyRequest): Promise<boolean> {
  return request.user !== null || (await sessions.userOfToken(bearerToken(request.headers.authorization))) !== null;
}

/** The user the sign-in check let through; a public route calling this is a programming fault. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('a route declared public asked for the signed-in user');
  return request.user;
}
