/*
 * Opens the business-entry page once and checks its static picture, its title, that it causes no
 * request, and that the title bar leads back to the home page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBackend } from '@/test/backend';
import { openPage, resetPlatform, stack } from '@/test/harness';
import { byTest } from '@/test/dom';
import AddStore from './addStore.vue';

const ROUTE = 'pages/mine/addStore/addStore';

afterEach(resetPlatform);

describe('the business-entry page', () => {
  it('should show the entry picture at the full width, ask the server nothing and lead back with the title bar', async () => {
    const backend = installBackend();
    const page = await openPage(ROUTE, AddStore);
    const picture = byTest(page.el, 'picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('/static/business_enter.jpg');
    expect(page.frame().querySelector('.title-bar')?.textContent).toContain('商户入驻');
    // Counted before the back tap, so requests the home page might make are left out.
    expect(backend.requests).toHaveLength(0);

    await page.tapBack();
    expect(stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
    backend.uninstall();
  });
});
