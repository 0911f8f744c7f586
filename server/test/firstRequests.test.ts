// The server prepares its first feed requests before the port opens: every reader thread reads a
// first page of both home feeds through the routes, and a failure there is told, not fatal.
import { describe, expect, it, vi } from 'vitest';
import { prepareFirstRequests } from '../src/firstRequests';
import { build } from './helpers';

describe('preparing the first feed requests', { timeout: 60_000 }, () => {
  it('has each reader thread read a first page of both feeds through their routes', async () => {
    const { app } = await build({ settings: { sqliteFeedReaders: 2 } });
    const today = vi.spyOn(app.feedReads, 'today');
    const hot = vi.spyOn(app.feedReads, 'hot');
    const warn = vi.spyOn(app.log, 'warn');
    await prepareFirstRequests(app);
    expect(today).toHaveBeenCalledTimes(2);
    expect(hot).toHaveBeenCalledTimes(2);
    // What was read is a page the route can send.
    await expect(today.mock.results[0].value).resolves.toBeDefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('tells of a feed it could not read and lets the server start', async () => {
    const { app } = await build({ settings: { sqliteFeedReaders: 1 } });
    vi.spyOn(app.feedReads, 'hot').mockRejectedValue(new Error('no reader'));
    const warn = vi.spyOn(app.log, 'warn');
    await expect(prepareFirstRequests(app)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }), 'preparing the first feed requests failed');
  });
});
