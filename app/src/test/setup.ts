// Shared set-up for app tests: every test starts with an empty store and reads the device afresh.
// No test reaches a real order stream: by default none is served (404), as where streams are off;
// tests of the live pages script one with `scriptedStreams`.
import { beforeEach } from 'vitest';
import { forgetSystemInfo } from '@/platform/device';
import { setStreamTransport } from '@/platform/eventStream';
import { resetOrderMoves } from '@/http/orderMoves';

beforeEach(() => {
  window.localStorage.clear();
  forgetSystemInfo();
  resetOrderMoves();
  setStreamTransport(() => ({ ended: Promise.resolve({ kind: 'refused', status: 404 }), close: () => undefined }));
});
