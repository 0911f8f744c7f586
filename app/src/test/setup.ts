// Shared set-up for app tests: every test starts with an empty store and reads the device afresh.
import { beforeEach } from 'vitest';
import { forgetSystemInfo } from '@/platform/device';

beforeEach(() => {
  window.localStorage.clear();
  forgetSystemInfo();
});
