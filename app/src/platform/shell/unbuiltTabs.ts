// Tab pages without a built screen get a notice page, so the tab bar never leads nowhere.
import type { PageLoader, TabBarConfig } from '../pageConfig';

const placeholder: PageLoader = () => import('./UnbuiltTabPage.vue');

export function withUnbuiltTabs(loaders: Record<string, PageLoader>, tabBar: TabBarConfig): Record<string, PageLoader> {
  const filled = { ...loaders };
  for (const item of tabBar.list) filled[item.pagePath] ??= placeholder;
  return filled;
}
