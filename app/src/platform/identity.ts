// Carrier one-click login. For now only the pre-check at launch exists; until the carrier service is
// connected its answer is the carrierPreLogin setting.
import { settings } from '@/settings';
import type { RequestFailure } from './network';

/** Resolves when one-click login is available on this phone, rejects with { errMsg } when not. */
export function preLogin(): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (settings.carrierPreLogin) resolve();
      else reject({ errMsg: 'preLogin:fail one-click login is not available' } satisfies RequestFailure);
    }, 0);
  });
}
