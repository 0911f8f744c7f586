// Security headers on every reply, by helmet: a Content-Security-Policy that lets the app load
// scripts and styles only from this server and reach only this server, the outside services its
// build names and their map tiles (the sign-in token lives in the browser's storage, and this is
// what keeps a foreign script from reading it); no framing; no MIME sniffing; a referrer policy; and
// API replies that no cache keeps. A route may change some of them with its `helmet` option.
//
// The headers depend on the configuration only, never on the request: helmet builds its middleware
// (parsing every directive) each time it is called, which cost a feed reply a tenth of the main
// thread, so each configuration is run through helmet once and its header writes replayed.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { CONTENT_SOURCES_FILE, contentSourcePattern, type ContentSources } from '../../../common/contentSources';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** Security headers of this route that differ from everybody's, or false for none. */
    helmet?: HelmetOptions | false;
  }
  interface RouteOptions {
    helmet?: HelmetOptions | false;
  }
  interface FastifyContextConfig {
    /** The header writes of the route's own security headers, when it has them. */
    securityHeaders?: readonly HeaderWrite[];
  }
}

/** One thing helmet does to a response: set a header, or remove one. */
export type HeaderWrite = { name: string; value: string | number | readonly string[] } | { name: string; remove: true };

/** What helmet writes for `options`, in its order. */
export function headerWritesOf(options: HelmetOptions): HeaderWrite[] {
  const writes: HeaderWrite[] = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      writes.push({ name, value });
      return recorder;
    },
    removeHeader(name: string) {
      writes.push({ name, remove: true });
    },
  };
  // Nothing of the request is read: the directives are plain strings.
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return writes;
}

function replay(writes: readonly HeaderWrite[], response: ServerResponse): void {
  for (const write of writes) {
    if ('remove' in write) response.removeHeader(write.name);
    else response.setHeader(write.name, write.value);
  }
}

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
  const everybody: HelmetOptions = {
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: the demo is opened over plain http on the local network.
      useDefaults: false,
      directives: contentSecurityDirectives(readContentSources(app.settings.publicDir)),
    },
    frameguard: { action: 'deny' },
    // Tile services ask for the origin of the page that shows their tiles; paths stay private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
  const everybodys = headerWritesOf(everybody);
  // Routes with the same options of their own share their writes.
  const byOptions = new Map<string, readonly HeaderWrite[]>();

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.helmet === undefined) return;
    let writes: readonly HeaderWrite[] = [];
    if (route.helmet !== false) {
      const key = JSON.stringify(route.helmet);
      writes = byOptions.get(key) ?? headerWritesOf(Object.assign<HelmetOptions, HelmetOptions, HelmetOptions>({}, everybody, route.helmet));
      byOptions.set(key, writes);
    }
    route.config = { ...route.config, securityHeaders: writes };
  });

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    replay(request.routeOptions.config.securityHeaders ?? everybodys, reply.raw);
    done();
  });

  // Static files, pictures and tiles say how long they may be kept; everything else is kept nowhere.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
