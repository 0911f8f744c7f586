// The real server for the feed benchmark, with one route more: GET /bench/static answers the bytes
// of a reply captured at start from the path in BENCH_STATIC_OF, as a file server would, so that the
// benchmark can set the feeds against the same server sending the same bytes without any work.
// BENCH_STATIC_AUTHORIZATION, if set, is sent with that capture (a list of a signed-in user).
import { buildApp } from '../server/src/app';
import { resolveKeys } from '../server/src/payments/signingKeys';
import { loadSettings } from '../server/src/settings';

async function main(): Promise<void> {
  const { settings } = resolveKeys(loadSettings());
  const app = await buildApp(settings);
  let captured: Buffer = Buffer.alloc(0);
  let type = 'application/json; charset=utf-8';
  app.get('/bench/static', { config: { public: true } }, async (_request, reply) => reply.type(type).send(captured));
  await app.ready();
  const path = process.env.BENCH_STATIC_OF;
  if (path) {
    const authorization = process.env.BENCH_STATIC_AUTHORIZATION;
    const response = await app.inject({ method: 'GET', url: path, headers: authorization ? { authorization } : {} });
    captured = response.rawPayload;
    type = String(response.headers['content-type'] ?? type);
  }
  await app.listen({ port: settings.port, host: settings.host });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
