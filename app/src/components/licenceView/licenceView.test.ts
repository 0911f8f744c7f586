/*
 * Checks which image attributes the licence view derives from an address: one under the image host
 * gets WebP copies and a display width, another is passed through untouched, and both load with
 * high priority.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/images';
import LicenceView from './licenceView.vue';

function picture(src: string) {
  return mount(LicenceView, { props: { src, alt: '营业执照', emptyText: '暂无' } }).find('[data-test="picture"]');
}

describe('licence view', () => {
  it.each([
    ['a stored picture offers its WebP copies', `${getImgUrl()}l.png`, `${getImgUrl()}l.png/w180.webp 180w`, true],
    ['a picture from elsewhere is shown as it is', 'https://elsewhere.example/l.png', undefined, false],
  ])('%s, fetched first', (_case, src, firstCopy, sized) => {
    const img = picture(src);
    expect(img.attributes('src')).toBe(src);
    // Without a `srcset` the optional chain yields undefined, which is what the second case
    // expects.
    expect(img.attributes('srcset')?.split(', ')[0]).toBe(firstCopy);
    expect(img.attributes('sizes') !== undefined).toBe(sized);
    expect(img.attributes('fetchpriority')).toBe('high');
  });
});
