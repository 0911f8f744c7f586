/*
 * Checks that the DOM helpers fail loudly on a missing element and compare text with its white
 * space squeezed.
 */
import { describe, expect, it } from 'vitest';
import { byTest, tap, textOf, withText } from './dom';

describe('dom helpers', () => {
  it('should fail a tap on an element that is not there instead of doing nothing', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<button data-test="pay">立即支付</button>';
    // byTest finds no "book" and returns null, so tap rejects before any click.
    await expect(tap(byTest(root, 'book'))).rejects.toThrow('nothing to tap');
  });

  it('should read text as the user sees it and find elements by it', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p class="row">\n  服务评价：（\n 4 ）\n</p><p class="row">全身推拿</p>';
    // The line break and space before 4 become one space, and the outer breaks are trimmed.
    expect(textOf(root.querySelector('.row'))).toBe('服务评价：（ 4 ）');
    expect(withText(root, '.row', '全身推拿')).toBe(root.querySelectorAll('.row')[1]);
    expect(textOf(null)).toBe('');
  });
});
