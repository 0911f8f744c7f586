import { afterEach, describe, expect, it } from 'vitest';
import { resetUi, uiState } from '@/platform/ui';
import { isOffline, noteReply, noteTransportFailure, OFFLINE_TOAST_TEXT, resetConnectivity, setBrowserOffline } from './connectivity';

afterEach(() => {
  resetConnectivity();
  resetUi();
});

describe('connectivity', () => {
  it('should leave a failure with a network present to the page', () => {
    noteTransportFailure(1000);
    expect(uiState.bubble).toBeNull();
    expect(isOffline()).toBe(true);
  });

  it('should toast once for failures without a network that come together, and again after a while', () => {
    setBrowserOffline(true);
    noteTransportFailure(1000);
    expect(uiState.bubble).toMatchObject({ kind: 'toast', title: OFFLINE_TOAST_TEXT, icon: 'none' });
    resetUi();
    noteTransportFailure(2000);
    expect(uiState.bubble).toBeNull();
    noteTransportFailure(4500);
    expect(uiState.bubble?.title).toBe(OFFLINE_TOAST_TEXT);
  });

  it('should count a kept copy as offline and a reply from the server as online again', () => {
    noteTransportFailure(0);
    expect(isOffline()).toBe(true);
    noteReply({ 'x-kept-copy': '1' });
    expect(isOffline()).toBe(true);
    noteReply({ 'content-type': 'application/json' });
    expect(isOffline()).toBe(false);
    noteReply(undefined);
    expect(isOffline()).toBe(false);
  });

  it('should follow the browser, its coming online clearing a failed request', () => {
    setBrowserOffline(true);
    expect(isOffline()).toBe(true);
    noteReply({});
    expect(isOffline()).toBe(true);
    noteTransportFailure(0);
    setBrowserOffline(false);
    expect(isOffline()).toBe(false);
  });
});
