// Pure parts of the owner's real-name page: the legal name and identity number of the user info.
import type { UserInfo } from '@common/records/user';
import type { AsReceived } from '@/http/reply';

export interface RealnameRecord {
  username: string;
  idNumber: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The two lines the page shows; null when the reply's data is not a user record. */
export function decodeRealname(data: AsReceived<UserInfo> | null | undefined): RealnameRecord | null {
  if (typeof data !== 'object' || data === null) return null;
  return { username: text(data.username), idNumber: text(data.idNumber) };
}
