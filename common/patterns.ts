// Input patterns both sides check.

/** A mainland mobile number: eleven digits, 1 followed by one of 3 to 9. */
export const telephonePattern = '^1[3456789]\\d{9}$';

export const telephoneRegExp = new RegExp(telephonePattern);

export function isTelephone(value: string): boolean {
  return telephoneRegExp.test(value);
}
