/*
 * Pins down the three pure functions behind the verification page, without mounting it. Text goes
 * through parsePerson to become a person with four typed fields, commitCheck decides whether the
 * typed values may go, and nameauthRequest joins them with that person's telephone.
 */
import { describe, expect, it } from 'vitest';
import { commitCheck, nameauthRequest, parsePerson } from './realName.logic';

describe('parsePerson', () => {
  // Unreadable input must not throw: undefined becomes '', which JSON.parse rejects just as it
  // rejects '{idAuth:1', while 'null' parses but is no object. The first row also carries status,
  // which must not appear in the result.
  it.each([
    ['a verified technician', JSON.stringify({ idAuth: 1, username: '张三', idNumber: '11010519491231002X', telephone: '13700000003', status: 1 }), { idAuth: 1, username: '张三', idNumber: '11010519491231002X', telephone: '13700000003' }],
    ['idAuth as text', JSON.stringify({ idAuth: '1', telephone: '13700000003' }), { idAuth: 1, username: '', idNumber: '', telephone: '13700000003' }],
    ['not JSON', '{idAuth:1', { idAuth: 0, username: '', idNumber: '', telephone: '' }],
    ['nothing at all', undefined, { idAuth: 0, username: '', idNumber: '', telephone: '' }],
    ['JSON that is no object', 'null', { idAuth: 0, username: '', idNumber: '', telephone: '' }],
  ])('%s', (_case, item, person) => {
    expect(parsePerson(item)).toEqual(person);
  });
});

describe('commitCheck', () => {
  it.each([
    ['', '', '请输入姓名'],
    ['', '11010519491231002X', '请输入姓名'],
    ['张三', '', '请输入身份证'],
    ['张三', 'abc', null],
  ])('%j %j -> %j', (username, idNumber, refusal) => {
    expect(commitCheck(username, idNumber)).toBe(refusal);
  });
});

it('should send the verification for the technician handed over, not for the signed-in user', () => {
  const person = parsePerson(JSON.stringify({ idAuth: 0, telephone: '13700000003' }));
  expect(nameauthRequest('张三', '11010519491231002X', person)).toEqual({ username: '张三', idNumber: '11010519491231002X', telephone: '13700000003' });
});
