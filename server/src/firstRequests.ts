// What the first feed requests after a start would otherwise prepare while a phone waits (the feed
// reader threads, each with its connection and statements, the day's slots, the routes' validators
// and serialisers, the database's page cache), prepared before the port opens: every reader thread
// reads a first page of both home feeds once, through the routes themselves.
import type { FastifyInstance } from 'fastify';

const firstPages = ['/app/home/artificer/today/v2', '/app/home/artificer/hot/v2'];
// Any position: the statements and the threads are what is prepared, not one city's answer.
const somewhere = new URLSearchParams({ city: '', latitude: '22.54', longitude: '114.06', pageNum: '1', pageRow: '20' }).toString();

export async function prepareFirstRequests(app: FastifyInstance): Promise<void> {
  // Asked together, the pages are spread over the threads (each goes to the one with the fewest).
  const rounds = Math.max(1, app.settings.sqliteFeedReaders);
  const asked = Array.from({ length: rounds }, () => firstPages.map((path) => app.inject({ method: 'GET', url: `${path}?${somewhere}` })));
  const replies = await Promise.all(asked.flat());
  const failed = replies.find((reply) => reply.statusCode !== 200);
  // Not fatal: the first real request prepares whatever this could not.
  if (failed) app.log.warn({ status: failed.statusCode, body: failed.body.slice(0, 200) }, 'preparing the first feed requests failed');
}
