// The worker's own steps, run here as the generated worker runs them (it carries their source text).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anonymousRepliesOnly, markedAsKept, positionRoundedKey } from '../../build/pwa';

const feed = 'https://app.example/app/home/artificer/today/v2';

// Coordinates are shortened to two decimals in the cache key, so requests from nearby spots share
// one stored reply: 22.54038 and 22.54011 would both be kept under 22.54.
describe('positionRoundedKey', () => {
  // The geocoder takes both coordinates in one parameter, and its comma turns into %2C when the
  // query is written again.
  it.each([
    [`${feed}?city=x&latitude=22.54038&longitude=114.06301&pageNum=1`, `${feed}?city=x&latitude=22.54&longitude=114.06&pageNum=1`],
    ['https://app.example/ws/geocoder/v1/?location=22.54038,114.06301&key=k', 'https://app.example/ws/geocoder/v1/?location=22.54%2C114.06&key=k'],
    // Nothing to round: the address stays as it was.
    [`${feed}?city=x&latitude=&longitude=`, `${feed}?city=x&latitude=&longitude=`],
    [`${feed}?laus=abc`, `${feed}?laus=abc`],
  ])('should key %s as %s', async (address, key) => {
    expect((await positionRoundedKey({ request: new Request(address) })).url).toBe(key);
  });
});

describe('anonymousRepliesOnly', () => {
  const reply = (status = 200) => new Response('{}', { status });

  it('should store a whole reply to a request sent without a token', async () => {
    const response = reply();
    // An empty Authorization header counts as no token, and the same response object must come
    // back, not a copy.
    expect(await anonymousRepliesOnly({ request: new Request(feed, { headers: { Authorization: '' } }), response })).toBe(response);
  });

  // Each row breaks one condition only: the first reply has status 200 but was asked with a token,
  // the second had no token but failed. Null means that nothing is stored.
  it.each([
    ['sent with a token', new Request(feed, { headers: { Authorization: 'Bearer abc' } }), reply()],
    ['that failed', new Request(feed), reply(502)],
  ])('should store nothing of a reply %s', async (_name, request, response) => {
    expect(await anonymousRepliesOnly({ request, response })).toBeNull();
  });
});

describe('markedAsKept', () => {
  // Puts a small cache behind the global `caches`. Its keys come in the order the entries are
  // written, which makes the last one the newest, and the same cache opens under whatever name is
  // asked.
  function keptCache(entries: Record<string, string>): void {
    const cache = {
      keys: () => Promise.resolve(Object.keys(entries).map((url) => new Request(url))),
      match: (key: Request) => Promise.resolve(new Response(entries[key.url])),
    };
    vi.stubGlobal('caches', { open: () => Promise.resolve(cache) });
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('should mark the kept reply for the address', async () => {
    // The cache is empty, so the marked reply can only come from the cachedResponse passed in.
    keptCache({});
    const kept = await markedAsKept({ cacheName: 'public-lists', request: new Request(feed), cachedResponse: new Response('exact') });
    expect(kept?.headers.get('x-kept-copy')).toBe('1');
    expect(await kept?.text()).toBe('exact');
  });

  it('should take the newest reply for the same address at another position when the address has none', async () => {
    keptCache({
      [`${feed}?city=x&latitude=1.00&longitude=2.00&pageNum=1`]: 'older',
      [`${feed}?city=y&latitude=22.54&longitude=114.06&pageNum=1`]: 'other city',
      [`${feed}?city=x&latitude=22.54&longitude=114.06&pageNum=1`]: 'newest',
    });
    // This address has no position and no reply of its own. Two entries match it in everything but
    // position, and the later one wins; the entry for city y is passed over although it has the
    // same position as the winner.
    const kept = await markedAsKept({ cacheName: 'public-lists', request: new Request(`${feed}?city=x&latitude=&longitude=&pageNum=1`), cachedResponse: null });
    expect(await kept?.text()).toBe('newest');
    expect(kept?.headers.get('x-kept-copy')).toBe('1');
  });

  it('should find nothing for another page of the list', async () => {
    keptCache({ [`${feed}?city=x&latitude=22.54&longitude=114.06&pageNum=1`]: 'page 1' });
    // Only the position may differ. Here pageNum is 2 and the kept entry has 1, so answering with
    // it would show the first page again as the second.
    const kept = await markedAsKept({ cacheName: 'public-lists', request: new Request(`${feed}?city=x&latitude=22.54&longitude=114.06&pageNum=2`), cachedResponse: null });
    expect(kept).toBeNull();
  });
});
