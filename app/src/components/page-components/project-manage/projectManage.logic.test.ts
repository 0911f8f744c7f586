/*
 * Checks the line said under the project list and the reading of a reply as a page, without
 * mounting anything.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT, footerText, LOADING_TEXT, NO_MORE_TEXT, projectPage } from './projectManage.logic';

describe('footerText', () => {
  // The count is looked at first, so with 0 projects the last-page flag makes no difference.
  it.each([
    [0, false, EMPTY_TEXT],
    [0, true, EMPTY_TEXT],
    [3, false, LOADING_TEXT],
    [3, true, NO_MORE_TEXT],
  ])('should say for %i projects, last page in: %s, "%s"', (count, noMore, text) => {
    expect(footerText(count, noMore)).toBe(text);
  });
});

describe('projectPage', () => {
  it('should put the image base in front of every picture and leave a missing one empty', () => {
    // The cast lets the records carry just the fields this test reads.
    const page = projectPage({ code: 200, message: '', data: [{ id: 1, cover: 'a.png' }, { id: 2, cover: '' }], pageInfo: { pageNum: 1, pages: 1 } } as never, 'B/');
    // A missing picture must not become the bare base 'B/', which would look like an address.
    expect(page?.items.map((p) => p.cover)).toEqual(['B/a.png', '']);
  });

  it('should read a refusal as no page', () => {
    expect(projectPage({ code: 500, message: '服务器繁忙', data: null } as never, 'B/')).toBeUndefined();
  });
});
