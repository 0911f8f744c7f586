// Security headers on every reply, by @fastify/helmet: a Content-Security-Policy that lets the app
// load scripts and styles only from this server and reach only this server, the outside services
// its build names and their map tiles (the sign-in token lives in the browser's storage, and this is
// what keeps a foreign script from reading it); no framing; no MIME sniffing; a referrer policy; and
// API replies that no cache keeps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { CONTENT_SOURCES_FILE, contentSourcePattern, type ContentSources } from '../../common/contentSources';


/** The outside origins of the built app; none when the app is not built or names none. */
export function readContentSources(publicDir: string): ContentSources {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(publicDir, CONTENT_SOURCES_FILE), 'utf8'));
  } catch {
    return { connect: [], img: [], frame: [] };
  }
  const list = (value: unknown): string[] => {
    if (!Array.isArray(value)) return [];
    const sources = value.filter((item): item is string => typeof item === 'string');
    const wrong = sources.find((source) => !contentSourcePattern.test(source));
    // Nothing that could end a directive or add one reaches the header.
    if (wrong !== undefined) throw new Error(`${CONTENT_SOURCES_FILE} names "${wrong}", which is not an origin`);
    return sources;
  };
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return { connect: list(record.connect), img: list(record.img), frame: list(record.frame) };
}

export function contentSecurityDirectives(sources: ContentSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    // Pictures: the app's own and inlined ones, chosen photos shown before upload, the image store and tiles.
    'img-src': ["'self'", 'data:', 'blob:', ...sources.img],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...sources.connect],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'frame-src': ["'self'", ...sources.frame],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  };
}

/** Registered on the root instance before any route. */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: the demo is opened over plain http on the local network.
      useDefaults: false,
      directives: contentSecurityDirectives(readContentSources(app.settings.publicDir)),
    },
    frameguard: { action: 'deny' },
    // Tile services ask for the origin of the page that shows their tiles; paths stay private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });

  // Static files, pictures and tiles say how long they may be kept; everything else is kept nowhere.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
