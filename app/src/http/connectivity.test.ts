/*
 * Drives the connectivity state through its note functions and checks two results: whether the
 * page counts as offline, and whether a toast appears. The two are separate, since a failed
 * request always means offline but toasts only when the network is known to be gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetUi, uiState } from '@/platform/ui';
import { isOffline, noteReply, noteTransportFailure, OFFLINE_TOAST_TEXT, resetConnectivity, setBrowserOffline } from './connectivity';

// Both modules keep their state at module level, so a leftover toast or flag would leak into the
// next case.
afterEach(() => {
  resetConnectivity();
  resetUi();
});

describe('connectivity', () => {
  it('should leave failures with a network present to the page, however many', () => {
    noteTransportFailure();
    noteTransportFailure();
    expect(uiState.bubble).toBeNull();
    expect(isOffline()).toBe(true);
  });

  it('should toast for every failure without a network', () => {
    setBrowserOffline(true);
    noteTransportFailure();
    expect(uiState.bubble).toMatchObject({ kind: 'toast', title: OFFLINE_TOAST_TEXT, icon: 'none' });
    // Clearing the first toast makes the next expectation prove that the second failure raised its
    // own.
    resetUi();
    noteTransportFailure();
    expect(uiState.bubble?.title).toBe(OFFLINE_TOAST_TEXT);
  });

  it('should toast for a failure after a kept copy, the browser still calling itself online', () => {
    // The kept copy is the only sign of a dead network here; it sets keptCopy, which the failure
    // then reads.
    noteReply({ 'x-kept-copy': '1' });
    noteTransportFailure();
    expect(uiState.bubble?.title).toBe(OFFLINE_TOAST_TEXT);
  });

  it('should count a kept copy as offline and a reply from the server as online again', () => {
    noteTransportFailure();
    expect(isOffline()).toBe(true);
    noteReply({ 'x-kept-copy': '1' });
    expect(isOffline()).toBe(true);
    noteReply({ 'content-type': 'application/json' });
    expect(isOffline()).toBe(false);
    // A reply without headers counts as coming from the server.
    noteReply(undefined);
    expect(isOffline()).toBe(false);
  });

  it('should follow the browser, its coming online clearing a failed request', () => {
    setBrowserOffline(true);
    expect(isOffline()).toBe(true);
    // This reply clears only what requests found; the browser's own word still holds, so the page
    // stays offline.
    noteReply({});
    expect(isOffline()).toBe(true);
    noteTransportFailure();
    // Coming online clears all the flags, so no successful request is needed first.
    setBrowserOffline(false);
    expect(isOffline()).toBe(false);
  });
});
