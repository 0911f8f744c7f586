/*
 * Runs replyData, refusalText and replyPage over the kinds of reply a page can meet: success,
 * refusal, transport failure and a body that is no envelope. Each case checks both the returned
 * value and the toast on screen, because the readers report refusals through shared UI state
 * rather than through their result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetUi } from '@/platform/ui';
import { visibleToast } from '@/test/harness';
import type { Reply } from './http';
import { REFUSED_TEXT, refusalText, replyData, replyPage } from './reply';

/**
 * With no numeric `code` this is not an envelope, so refusalText gives '' and no toast appears.
 */
const transportFailure = { errMsg: 'request:fail timeout' };

// A toast raised by one case could still be visible in the next, where null is expected.
afterEach(() => resetUi());

describe('replyData', () => {
  // Null and undefined differ here: a success without data gives null, while everything that is
  // not a success gives undefined. The HTML body is a string, so isEnvelope must test the type
  // before using `in`, which throws on a string.
  it.each<[string, Reply<unknown>, unknown, string | null]>([
    ['a success', { code: 200, message: 'success', data: { id: 1 } }, { id: 1 }, null],
    ['a success without data', { code: 200, message: 'success', data: null }, null, null],
    ['a refusal', { code: 500, message: '该技师暂停接单', data: null }, undefined, '该技师暂停接单'],
    ['a refusal without a message', { code: 400, message: '', data: null }, undefined, REFUSED_TEXT],
    ['a transport failure', transportFailure, undefined, null],
    ['a body that is not an envelope', '<html>502 Bad Gateway</html>', undefined, null],
    ['a JSON body without a code', [1, 2], undefined, null],
  ])('should give the data of %s and show only a refusal', (_case, reply, data, toast) => {
    expect(replyData(reply)).toEqual(data);
    expect(visibleToast()).toBe(toast);
  });

  it('should keep a refusal to itself when the page asks for quiet', () => {
    expect(replyData({ code: 500, message: '服务繁忙', data: null }, 'quiet')).toBeUndefined();
    expect(visibleToast()).toBeNull();
  });
});

describe('refusalText', () => {
  it('should name only refusals', () => {
    expect(refusalText({ code: 500, message: '服务繁忙', data: null })).toBe('服务繁忙');
    expect(refusalText({ code: 200, message: 'success', data: null })).toBe('');
    expect(refusalText(transportFailure)).toBe('');
  });
});

describe('replyPage', () => {
  const pageInfo = { pageNum: 2, pages: 3 };

  // Unlike replyData, a success with null data becomes an empty list, so a page can loop over
  // `items` unchecked.
  it.each<[string, Reply<number[]>, unknown, string | null]>([
    ['a page', { code: 200, message: 'success', data: [1, 2], pageInfo }, { items: [1, 2], pageInfo }, null],
    ['a page whose data is not a list', { code: 200, message: 'success', data: null as unknown as number[], pageInfo }, { items: [], pageInfo }, null],
    ['a page without paging block', { code: 200, message: 'success', data: [1] }, { items: [1], pageInfo: undefined }, null],
    ['a refusal', { code: 500, message: '服务繁忙', data: null as unknown as number[] }, undefined, '服务繁忙'],
    ['a transport failure', transportFailure, undefined, null],
  ])('should read %s', (_case, reply, page, toast) => {
    expect(replyPage(reply)).toEqual(page);
    expect(visibleToast()).toBe(toast);
  });

  it('should keep a refusal to itself when the page asks for quiet', () => {
    // The refusal carries a list, yet the result is undefined: the data of a refusal is not handed
    // out.
    expect(replyPage({ code: 500, message: '服务繁忙', data: [] }, 'quiet')).toBeUndefined();
    expect(visibleToast()).toBeNull();
  });
});
