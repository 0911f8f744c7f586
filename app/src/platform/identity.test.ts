import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import { preLogin } from './identity';

describe('preLogin', () => {
  const configured = settings.carrierPreLogin;
  afterEach(() => {
    settings.carrierPreLogin = configured;
    vi.useRealTimers();
  });

  it('should resolve when the carrier login is available', async () => {
    settings.carrierPreLogin = true;
    await expect(preLogin()).resolves.toBeUndefined();
  });

  it('should reject with errMsg when it is not', async () => {
    settings.carrierPreLogin = false;
    await expect(preLogin()).rejects.toEqual({ errMsg: expect.stringContaining('preLogin:fail') });
  });

  it('should answer only after the current task, like the carrier call', async () => {
    vi.useFakeTimers();
    settings.carrierPreLogin = true;
    let done = false;
    void preLogin().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
  });
});
