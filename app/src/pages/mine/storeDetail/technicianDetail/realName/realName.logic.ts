// The technician's verification page: the technician handed over in the query, and the check
// before his legal name and identity-card number are sent.
import type { NameauthRequest } from '@common/records/account';

export interface VerifiedPerson {
  idAuth: number;
  username: string;
  idNumber: string;
  telephone: string;
}

/** The technician of query `item` (JSON text of the profile's technician); blank when unreadable. */
export function parsePerson(item: string | undefined): VerifiedPerson {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(item ?? '');
  } catch {
    parsed = null;
  }
  const person = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { idAuth: Number(person.idAuth) || 0, username: text(person.username), idNumber: text(person.idNumber), telephone: text(person.telephone) };
}

/** Why nothing is sent yet; null when it may go. Only presence is checked here: the server checks the rest. */
export function commitCheck(username: string, idNumber: string): string | null {
  if (!username) return '请输入姓名';
  if (!idNumber) return '请输入身份证';
  return null;
}

export function nameauthRequest(username: string, idNumber: string, person: VerifiedPerson): NameauthRequest {
  return { username, idNumber, telephone: person.telephone };
}
