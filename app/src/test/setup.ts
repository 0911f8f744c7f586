// Shared set-up for app tests: every test starts with an empty store.
import { beforeEach } from 'vitest';

beforeEach(() => {
  window.localStorage.clear();
});
