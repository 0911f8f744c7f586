/*
 * Tests the identity number check, its stored and masked forms, and the legal name check with
 * fixed values. The number check is given a fixed day, so the results do not change with the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { isIdNumber, isLegalName, maskIdNumber, normalizeIdNumber } from './idCard';

/**
 * Months count from 0, so this is 15 June 2026.
 */
const today = new Date(2026, 5, 15);

describe('isIdNumber', () => {
  // For the first number the weighted sum is 167, and 167 % 11 = 2 picks "X" from the check
  // characters.
  it.each([
    ['the example of the standard, check character X', '11010519491231002X'],
    ['the same with a lower-case x', '11010519491231002x'],
    ['a check digit', '440306199003071232'],
    ['29 February of a leap year', '320102200002294567'],
    ['the first day accepted', '11010519000101001X'],
    ['a Hong Kong resident', '810000199912310012'],
    ['a Taiwan region code', '710000198001010029'],
  ])('should accept %s', (_case, id) => {
    expect(isIdNumber(id, today)).toBe(true);
  });

  // The rows from the unknown province to the birth after today carry correct check characters, so
  // the region or the date alone causes the refusal. The row with spaces fails because the check
  // does not trim; normalizeIdNumber does.
  it.each([
    ['a wrong check character', '110105194912310021'],
    ['X where a digit belongs', '44030619900307123X'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['a letter inside', '1101051949123A002X'],
    ['an unknown province', '990105194912310023'],
    ['a region starting with 0', '010105194912310026'],
    ['30 February', '110105200002300015'],
    ['31 April', '110105199004310019'],
    ['month 13', '110105199013010018'],
    ['day 00', '110105199001000015'],
    ['a birth before 1900', '110105189912310015'],
    ['a birth after today', '11010520260701001X'],
    ['spaces around', ' 11010519491231002X'],
    ['empty text', ''],
  ])('should refuse %s', (_case, id) => {
    expect(isIdNumber(id, today)).toBe(false);
  });

  // Only the calendar day counts: eight in the morning already admits that day's birth, while an
  // hour before midnight the day before does not.
  it('should accept a birth on the day itself', () => {
    // 2024-01-01 with its own check digit.
    expect(isIdNumber('110105202401010030', new Date(2024, 0, 1, 8))).toBe(true);
    expect(isIdNumber('110105202401010030', new Date(2023, 11, 31, 23))).toBe(false);
  });

  it('should store the lower-case x as X', () => {
    expect(normalizeIdNumber(' 11010519491231002x ')).toBe('11010519491231002X');
  });
});

describe('isLegalName', () => {
  // A single "王" has a valid shape and fails on length alone. The dot needs Chinese characters on
  // both sides, so it cannot lead, trail or be doubled.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['王'.repeat(20), true],
    ['王'.repeat(21), false],
    ['王', false],
    ['', false],
    ['张 三', false],
    ['Zhang San', false],
    ['张三1', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['张.三', false],
  ])('%j -> %s', (name, ok) => {
    expect(isLegalName(name)).toBe(ok);
  });
});

describe('maskIdNumber', () => {
  it('should keep only the first three and the last four characters', () => {
    // 18 characters less the 3 and 4 kept leave 11 stars.
    expect(maskIdNumber('11010519491231002X')).toBe('110***********002X');
  });

  // With seven characters, the first three and last four would together reveal the whole value.
  it('should hide a short value whole', () => {
    expect(maskIdNumber('1234567')).toBe('*******');
  });
});
