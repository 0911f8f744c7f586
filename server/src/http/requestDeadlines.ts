// How long a caller may take to send a request. Node's own request time-out is one per server, so
// it is set to the longest (an upload's) and each request is held to its route's own deadline here:
// a request whose body has not all arrived by then is answered 408 and its connection closed, so
// that callers trickling bytes cannot keep connections, and the memory of their half bodies, for long.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';
import { clientErrorHandler } from './errors';

/** Route config of an endpoint that takes a picture upload, which may arrive slowly. */
export const uploadRoute = { upload: true } as const;

/** Fastify's server options for the time-outs and Node's check of them. */
export function serverTimeouts(settings: ServerSettings): { requestTimeout: number; connectionTimeout: number; headersTimeout: number } {
  return {
    requestTimeout: settings.uploadTimeoutSeconds * 1000,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    headersTimeout: settings.requestTimeoutSeconds * 1000,
  };
}

/** How often Node looks for requests past their time-out (30 s by its default, too coarse for these). */
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1000;

function deadlineOf(request: FastifyRequest): number {
  const { settings } = request.server;
  return (request.routeOptions.config.upload ? settings.uploadTimeoutSeconds : settings.requestTimeoutSeconds) * 1000;
}

export function holdRequestsToDeadlines(app: FastifyInstance): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.complete) return done();
    const timer = setTimeout(() => {
      const socket = request.raw.socket;
      if (request.raw.complete || socket.destroyed) return;
      request.log.warn({ url: request.url, deadlineMs: deadlineOf(request) }, 'the request did not arrive in time; its connection is closed');
      clientErrorHandler(Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
      // The 408 goes out first; a caller still sending does not keep the connection half open.
      socket.once('finish', () => socket.destroy());
    }, deadlineOf(request));
    timer.unref();
    timers.set(request, timer);
    done();
  });
  const clear = (request: FastifyRequest) => clearTimeout(timers.get(request));
  app.addHook('onResponse', async (request) => clear(request));
  app.addHook('onRequestAbort', async (request) => clear(request));
}
