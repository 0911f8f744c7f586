/*
 * Gives firstVisitAddresses a hand-written list of loaded resources and checks which addresses it
 * sorts into lists and pictures. The function works only on its arguments, so neither real
 * resource timing nor a service worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { firstVisitAddresses } from './firstVisit';

const origin = 'https://app.example';

describe('firstVisitAddresses', () => {
  it('should take public lists asked by script and pictures shown, each once, of the own origin only', () => {
    // Listed twice below but expected once; the query is allowed because the public path ends
    // right before it.
    const feed = `${origin}/app/home/artificer/today/v2?city=x&pageNum=1`;
    const found = firstVisitAddresses(
      [
        { name: feed, initiatorType: 'fetch' },
        { name: feed, initiatorType: 'fetch' },
        { name: `${origin}/app/order/list?pageNum=1`, initiatorType: 'fetch' },
        { name: `${origin}/app/user/info`, initiatorType: 'fetch' },
        // A longer path that only starts like a public one.
        { name: `${origin}/app/home/artificer/today/v2/extra`, initiatorType: 'fetch' },
        { name: `${origin}/outside/tencent/ws/geocoder/v1/?location=1,2`, initiatorType: 'fetch' },
        { name: `${origin}/cover/a.png`, initiatorType: 'img' },
        { name: `${origin}/cover/a/w360.webp`, initiatorType: 'img' },
        { name: `https://elsewhere.example/cover/b.png`, initiatorType: 'img' },
        { name: `${origin}/cover/a.png`, initiatorType: 'fetch' },
        { name: 'not an address', initiatorType: 'img' },
      ],
      origin,
    );
    // Addresses come back in the order they were first seen. The entry that is no address is
    // skipped when parsing throws, without ending the loop.
    expect(found).toEqual({
      lists: [feed, `${origin}/outside/tencent/ws/geocoder/v1/?location=1,2`],
      pictures: [`${origin}/cover/a.png`, `${origin}/cover/a/w360.webp`],
    });
  });

  it('should stop at 60 pictures', () => {
    // Pictures 0 to 59 fill the set to its limit; the other 20 are passed over.
    const loaded = Array.from({ length: 80 }, (_, i) => ({ name: `${origin}/cover/${i}.png`, initiatorType: 'img' }));
    expect(firstVisitAddresses(loaded, origin).pictures).toHaveLength(60);
  });
});
