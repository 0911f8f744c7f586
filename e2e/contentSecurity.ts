// Watches a browser context for Content-Security-Policy violations through the DevTools protocol,
// without putting any code into the pages: the browser reports each refused load or inline script
// as a console entry of its own and as an Audits report.
import type { BrowserContext, Page } from 'playwright-core';

export interface CspWatch {
  /** What the browser refused so far, one line per violation. */
  violations: string[];
}

async function watchPage(page: Page, watch: CspWatch): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (/Content Security Policy/i.test(entry.text)) watch.violations.push(`${page.url()}: ${entry.text}`);
  });
  cdp.on('Audits.issueAdded', ({ issue }) => {
    if (issue.code !== 'ContentSecurityPolicyIssue') return;
    const details = issue.details.contentSecurityPolicyIssueDetails;
    watch.violations.push(`${page.url()}: ${details?.violatedDirective ?? '?'} refused ${details?.blockedURL ?? 'inline content'}`);
  });
  await cdp.send('Log.enable');
  await cdp.send('Audits.enable');
}

/** Starts watching every page of the context, those open now and those opened later. */
export async function watchContentSecurity(context: BrowserContext): Promise<CspWatch> {
  const watch: CspWatch = { violations: [] };
  await Promise.all(context.pages().map((page) => watchPage(page, watch)));
  context.on('page', (page) => void watchPage(page, watch));
  return watch;
}
