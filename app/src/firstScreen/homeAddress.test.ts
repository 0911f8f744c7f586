/*
 * Checks which address hashes count as opening at the home page, and that the route constant still
 * equals the page table's first path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageTable } from '@/pages';
import { HOME_ROUTE, opensAtHome } from './homeAddress';

describe('opensAtHome', () => {
  afterEach(() => {
    window.location.hash = '';
  });

  it('names the entry page of the page table', () => {
    expect(HOME_ROUTE).toBe(pageTable[0].path);
  });

  // The whole route is compared once the query is cut off, so index2 is not home although it
  // begins with the home route.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#pages/index/index?city=%E6%B7%B1%E5%9C%B3', true],
    ['#/pages/login/login', false],
    ['#/pages/index/techDetail/techDetail?id=1', false],
    ['#/pages/index/index2', false],
  ])('%s at home: %s', (hash, atHome) => {
    window.location.hash = hash;
    expect(opensAtHome()).toBe(atHome);
  });
});
