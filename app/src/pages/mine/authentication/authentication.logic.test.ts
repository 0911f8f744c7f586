/*
 * Checks the authentication form's pure functions with tables of inputs and results: the mode
 * taken from the query, the button state, the hint, the request and the loaded record.
 */
import { describe, expect, it } from 'vitest';
import { ID_HINT, NAME_HINT, changeBtnFlage, formHint, fromAuthDetail, isEditMode, nameauthParams } from './authentication.logic';

describe('isEditMode', () => {
  it.each([
    ['1', false],
    [1, false],
    ['0', true],
    ['', true],
    [undefined, true],
  ])('auth %j -> edit %s', (auth, edit) => {
    expect(isEditMode(auth)).toBe(edit);
  });
});

describe('changeBtnFlage', () => {
  // The four rows with an impossible date or year end in the check character their first 17 digits
  // call for, so the date alone fails them. `110105194912310021` is the reverse: its date is fine,
  // but its weighted sum of 167 leaves 2 modulo 11, which calls for X and not 1.
  it.each([
    ['a valid number and name', '11010519491231002X', '张三', true],
    ['the check character in lower case', '11010519491231002x', '张三', true],
    ['spaces typed around', ' 440306199003071232 ', ' 李四 ', true],
    ['a transcribed name', '440306199003071232', '阿依古丽·买买提', true],
    ['17 characters', '11010519491231002', '张三', false],
    ['a wrong check character', '110105194912310021', '张三', false],
    ['31 February', '110105199002310015', '张三', false],
    ['month 13', '110105199013010018', '张三', false],
    ['day 00', '110105199001000015', '张三', false],
    ['a year beginning 17', '110105179001010012', '张三', false],
    ['no name', '11010519491231002X', '', false],
    ['a name of one character', '11010519491231002X', '张', false],
    ['a name in Latin letters', '11010519491231002X', 'Zhang San', false],
  ])('%s -> %s', (_case, idCard, userName, active) => {
    expect(changeBtnFlage(idCard, userName)).toBe(active);
  });
});

describe('formHint', () => {
  // Ten characters are short of 18, and a single Chinese character may still grow, so both rows
  // stay silent although the button is inactive.
  it.each([
    ['a number still being typed', '1101051949', '张三', ''],
    ['a full number that is wrong', '110105194912310021', '张三', ID_HINT],
    ['a name still being typed', '11010519491231002X', '张', ''],
    ['a name with a digit', '11010519491231002X', '张3', NAME_HINT],
    ['a name too long', '11010519491231002X', '王'.repeat(21), NAME_HINT],
    ['a complete, valid form', '11010519491231002X', '张三', ''],
  ])('%s -> %j', (_case, idCard, userName, hint) => {
    expect(formHint(idCard, userName)).toBe(hint);
  });
});

describe('nameauthParams', () => {
  it('should send the number with a capital X and the name without spaces around', () => {
    expect(nameauthParams('11010519491231002x', ' 张三 ')).toEqual({ idNumber: '11010519491231002X', username: '张三' });
  });
});

describe('fromAuthDetail', () => {
  // A null field, an absent field and null data all end as empty strings.
  it.each([
    [{ idNumber: '110***********002X', username: '张三' }, { id_card: '110***********002X', userName: '张三' }],
    [{ idNumber: null }, { id_card: '', userName: '' }],
    [null, { id_card: '', userName: '' }],
  ])('%j', (data, fields) => {
    expect(fromAuthDetail(data)).toEqual(fields);
  });
});
