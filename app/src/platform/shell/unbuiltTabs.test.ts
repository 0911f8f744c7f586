/*
 * Checks that gaps are filled for the app's real tab bar and nowhere else.
 */
import { describe, expect, it } from 'vitest';
import { tabBar } from '@/pages';
import type { PageLoader } from '../pageConfig';
import { withUnbuiltTabs } from './unbuiltTabs';

describe('withUnbuiltTabs', () => {
  it('should give every tab page without a file the notice page and keep built ones', async () => {
    const home: PageLoader = () => Promise.resolve({ name: 'Home' });
    const loaders = withUnbuiltTabs({ 'pages/index/index': home, 'pages/login/login': home }, tabBar);
    expect(loaders['pages/index/index']).toBe(home);
    expect(loaders['pages/login/login']).toBe(home);
    expect(loaders['pages/mine/mine']).toBeTypeOf('function');
    // Unbuilt tabs share one placeholder loader, so the two entries are the same function.
    expect(loaders['pages/optimization/optimization']).toBe(loaders['pages/mine/mine']);
    // This route is not in the tab bar, so it stays without a loader.
    expect(loaders['pages/index/hotCity/hotCity']).toBeUndefined();
  });
});
