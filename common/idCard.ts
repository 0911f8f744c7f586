// Resident identity card numbers and legal names, checked the same way in the form and on the server.
// An 18-character number is: a six-digit region code, the birth date as YYYYMMDD, a three-digit
// sequence number and a check character computed from the other seventeen (GB 11643).

/** First two digits of the region code: provinces, autonomous regions, municipalities, Hong Kong, Macao, Taiwan. */
const provinceCodes = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 83,
]);

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

const idShape = /^\d{17}[\dXx]$/;

/** The check character for the first seventeen digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i];
  return checkCharacters[sum % 11];
}

function birthDateOf(id: string): { year: number; month: number; day: number } {
  return { year: Number(id.slice(6, 10)), month: Number(id.slice(10, 12)), day: Number(id.slice(12, 14)) };
}

function isRealPastDate({ year, month, day }: { year: number; month: number; day: number }, today: Date): boolean {
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return date.getTime() <= endOfToday.getTime();
}

/**
 * An 18-character identity card number whose region is a real province, whose birth date is a real
 * day from 1900 up to `today`, and whose last character (a digit, "X" or "x") is its check character.
 */
export function isIdNumber(value: string, today: Date = new Date()): boolean {
  if (!idShape.test(value)) return false;
  if (!provinceCodes.has(Number(value.slice(0, 2)))) return false;
  if (!isRealPastDate(birthDateOf(value), today)) return false;
  return idCheckCharacter(value) === value[17].toUpperCase();
}

/** The number as it is stored: the check character "x" written as "X". */
export function normalizeIdNumber(value: string): string {
  return value.trim().toUpperCase();
}

const legalNameShape = /^\p{Script=Han}+(·\p{Script=Han}+)*$/u;

/** A legal name: 2 to 20 Chinese characters, parts of a transcribed name joined by the middle dot "·". */
export function isLegalName(value: string): boolean {
  const length = [...value].length;
  return length >= 2 && length <= 20 && legalNameShape.test(value);
}

/** The number as shown to anyone but its owner: the first three and the last four characters. */
export function maskIdNumber(value: string): string {
  if (value.length <= 7) return '*'.repeat(value.length);
  return `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`;
}
