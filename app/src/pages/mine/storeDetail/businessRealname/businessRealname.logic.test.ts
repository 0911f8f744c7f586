/*
 * Checks that missing fields of a user record read as empty strings while null stays null, which
 * keeps an empty record apart from no record.
 */
import { describe, expect, it } from 'vitest';
import { decodeRealname } from './businessRealname.logic';

describe('the owner\'s real-name record', () => {
  it.each([
    [{ username: '陈禾木', idNumber: '440304198807120039' }, { username: '陈禾木', idNumber: '440304198807120039' }],
    [{ username: '陈禾木' }, { username: '陈禾木', idNumber: '' }],
    [{}, { username: '', idNumber: '' }],
    [null, null],
  ])('should read %j as %j', (data, record) => {
    expect(decodeRealname(data)).toEqual(record);
  });
});
