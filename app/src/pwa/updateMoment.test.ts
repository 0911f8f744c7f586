/*
 * Checks the rule for offering an update, starting from a moment that meets every condition.
 */
import { describe, expect, it } from 'vitest';
import { mayOfferUpdate, type Moment } from './updateMoment';

const quiet: Moment = { onTabPage: true, somethingOpen: false, typing: false, hidden: false };

describe('mayOfferUpdate', () => {
  it('should offer on a tab page with nothing going on', () => {
    expect(mayOfferUpdate(quiet)).toBe(true);
  });

  it.each<[string, Partial<Moment>]>([
    ['on a form or detail page', { onTabPage: false }],
    ['while a dialog or loading bubble is open', { somethingOpen: true }],
    ['while a field is typed in', { typing: true }],
    ['while the page is hidden', { hidden: true }],
  ])('should wait %s', (_name, change) => {
    // Only one field differs from the quiet moment, so each row shows that its condition alone
    // holds the offer back.
    expect(mayOfferUpdate({ ...quiet, ...change })).toBe(false);
  });
});
