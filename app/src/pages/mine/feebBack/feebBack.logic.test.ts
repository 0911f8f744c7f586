/*
 * Checks the feedback form's pure functions: what blocks a send, how content and contact are
 * trimmed and cut, and how the success text is built when the server's message is missing.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CONTENT, feedbackParams, feedbackRefusal, sentText } from './feebBack.logic';

describe('feedbackRefusal', () => {
  it.each([
    ['', EMPTY_CONTENT],
    ['   \n ', EMPTY_CONTENT],
    ['按摩很舒服', null],
  ])('%j -> %j', (content, refusal) => {
    expect(feedbackRefusal(content)).toBe(refusal);
  });
});

describe('feedbackParams', () => {
  it('should send an empty contact as empty and trim what was typed', () => {
    expect(feedbackParams('  技师很准时 ', '')).toEqual({ content: '技师很准时', contact: '' });
    expect(feedbackParams('好', ' 13900000001 ')).toEqual({ content: '好', contact: '13900000001' });
  });

  // 101 characters go in, so the cut has exactly one to drop.
  it('should never send more than 100 characters, counting each Chinese character once', () => {
    expect([...feedbackParams('好'.repeat(101), '').content]).toHaveLength(100);
  });
});

describe('sentText', () => {
  it.each([
    ['感谢您的反馈', '发送成功：感谢您的反馈'],
    [undefined, '发送成功：'],
  ])('%j -> %j', (message, text) => {
    expect(sentText(message)).toBe(text);
  });
});
