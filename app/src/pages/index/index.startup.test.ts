/*
 * Checks that the home page's first two list requests leave as soon as the phone is located, and
 * that the page can take each reply over once. The position is mocked and the replies come from a
 * fake backend. A test starts the requests, waits for them to settle and then takes a list with
 * the fields the page would ask with. Started lists live in a module-level map, so they are
 * forgotten after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmUpLocation } from '@/platform/location';
import type * as LocationModule from '@/platform/location';
import { writeStore } from '@/store/keys';
import { installBackend, ok, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { listRequest } from './index.logic';
import { forgetStartedLists, startHomeRequests, takeStartedList } from './index.startup';

// Replaces warmUpLocation alone and keeps the module's other exports real. Vitest hoists this call
// above the imports, so index.startup gets the mock too.
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof LocationModule>()),
  warmUpLocation: vi.fn(),
}));

const TODAY = '/app/home/artificer/today/v2';
const HOT = '/app/home/artificer/hot/v2';
const fix = { latitude: 22.54, longitude: 114.06, address: { province: '广东省', city: '深圳市', district: '福田区', street: '' } };
/**
 * The fields that startHomeRequests builds from fix: city, position, page 1 and 20 a page. The
 * zero fallback goes unused because a stored position is given.
 */
const asked = listRequest('深圳市', { laus: 22.54, longs: 114.06 }, { laus: '0', longs: '0' }, 1, 20);

let backend: Backend;

beforeEach(() => {
  backend = installBackend();
  backend.on('GET', TODAY, ok([{ telephone: '13700000001' }], { pageNum: 1, pages: 1 })).on('GET', HOT, ok([{ telephone: '13700000002' }], { pageNum: 1, pages: 1 }));
  vi.mocked(warmUpLocation).mockResolvedValue(fix);
});

afterEach(() => {
  backend.uninstall();
  // The map outlives a test; a list left in it could be taken by the next one.
  forgetStartedLists();
  vi.useRealTimers();
});

describe('startHomeRequests', () => {
  it('should ask for page 1 of both lists at the located city as soon as the phone is located', async () => {
    startHomeRequests();
    await settle();
    for (const path of [TODAY, HOT]) {
      // Exactly one request for each list. The numbers appear as text because they are read back
      // from the query string.
      expect(backend.sent(path).map((r) => r.query)).toEqual([{ city: '深圳市', latitude: '22.54', longitude: '114.06', pageNum: '1', pageRow: '20' }]);
    }
  });

  it('should ask at the test account fixed position when the test account is signed in', async () => {
    // Must be stored before the start: the telephone is read once the position arrives, and it
    // makes the fixed position win over the mocked fix.
    writeStore('telephone', '13800000000');
    startHomeRequests();
    await settle();
    expect(backend.sent(TODAY)[0].query).toMatchObject({ city: '广州市', latitude: '23.17976481119792', longitude: '113.2552110460069' });
  });

  it('should ask for nothing when the phone cannot be located', async () => {
    // The rejection is swallowed by startHomeRequests, so nothing is put in the map and a later
    // take gives null.
    vi.mocked(warmUpLocation).mockRejectedValue({ errMsg: 'getLocation:fail permission denied' });
    startHomeRequests();
    await settle();
    expect(backend.requests).toEqual([]);
    expect(takeStartedList('today', asked)).toBeNull();
  });
});

describe('takeStartedList', () => {
  it('should hand each started list over once, to a request with the very same fields', async () => {
    startHomeRequests();
    await settle();
    expect(await takeStartedList('today', asked)).toMatchObject({ code: 200, data: [{ telephone: '13700000001' }] });
    // Taking deletes the entry before anything is checked, so a second take with the same fields
    // gives null. The hot list has its own entry and is still there.
    expect(takeStartedList('today', asked)).toBeNull();
    expect(await takeStartedList('hot', asked)).toMatchObject({ data: [{ telephone: '13700000002' }] });
  });

  it('should drop a started list that is asked for with other fields', async () => {
    startHomeRequests();
    await settle();
    expect(takeStartedList('today', { ...asked, city: '广州市' })).toBeNull();
    // The mismatch before this used the entry up, so even the right fields find nothing now.
    expect(takeStartedList('today', asked)).toBeNull();
  });

  it('should not hand over a list started more than 10 s before it is asked for', async () => {
    // Fakes Date alone, so the promises and timers that settle may wait on keep running. The faked
    // clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    startHomeRequests();
    await settle();
    // One millisecond past the limit: the age is 10001 and must exceed 10000 to be dropped, so a
    // list aged exactly 10000 would still be handed over.
    vi.setSystemTime(Date.now() + 10_001);
    expect(takeStartedList('today', asked)).toBeNull();
  });
});
