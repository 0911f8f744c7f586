// The order moves a signed-in user may see, as server-sent events while he stays connected: the
// session token comes in the Authorization header like every call's (never in the address), and
// each event names one order and the status it reached. The app reads the order itself again
// through getOrderDetail, so nothing else of an order travels here.
import type { FastifyPluginAsync } from 'fastify';
import fastifySse from '@fastify/sse';
import { bearerToken, hashToken, signedInUser } from '../accounts/sessionTokens';

/** Keeps idle connections (and the proxies on their way) from closing a quiet stream. */
const HEARTBEAT_MS = 20_000;

export const orderMoveRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifySse, { heartbeatInterval: HEARTBEAT_MS });

  // watchOrderMoves: "ready" once listening, then "move" {id, orderNo, status} per committed move,
  // and "pull" when moves may have been missed.
  app.get('/app/order/moves', { sse: 'only' }, async (request, reply) => {
    const user = signedInUser(request);
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new Error('a signed-in request without its token');
    const sse = reply.sse;
    sse.keepAlive();
    // A stream is long: its connection is not kept for another request once it ends.
    reply.header('connection', 'close');
    const send = (event: string, data: unknown) => {
      if (sse.isConnected) void sse.send({ event, data }).catch(() => sse.close());
    };
    const stop = app.live.hub.open({
      userId: user.id,
      tokenHash: hashToken(token),
      move: (move) => send('move', move),
      pull: () => send('pull', {}),
      end: () => sse.close(),
    });
    sse.onClose(stop);
    await sse.send({ event: 'ready', data: {} });
  });
};
