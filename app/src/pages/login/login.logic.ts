// The SMS login form: when it is complete.
import { isTelephone } from '@common/patterns';

export function getLoginStatus(telephone: string, code: string): boolean {
  return isTelephone(telephone) && code !== '';
}
