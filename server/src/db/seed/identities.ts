// Identity card numbers for the seeded people who have passed the real-name authentication. Worked
// out from a running number rather than drawn from the seed's random source, so that adding them
// leaves every other piece of demo data as it was.
import { idCheckCharacter } from '../../../../common/idCard';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The identity number of the nth seeded person (1 to 999) registered in the district of this
 * six-digit code: a birth date between 1970 and 1999, n as the sequence number (so no two
 * people share one), and the check character of GB 11643.
 */
export function seededIdNumber(regionCode: string, n: number): string {
  if (!/^\d{6}$/.test(regionCode) || !Number.isInteger(n) || n < 1 || n > 999) throw new Error(`no seeded identity number for ${regionCode} #${n}`);
  const year = 1970 + ((n * 7) % 30);
  const month = 1 + ((n * 5) % 12);
  const day = 1 + ((n * 13) % 28);
  const first17 = `${regionCode}${year}${pad(month, 2)}${pad(day, 2)}${pad(n, 3)}`;
  return first17 + idCheckCharacter(first17);
}
