/*
 * Checks that withoutStyleAttributes turns inline styles into a stylesheet plus numbered
 * data-first-style marks. Each case feeds one HTML string and compares both halves of the result
 * exactly, so numbering, order and spacing all count.
 */
import { describe, expect, it } from 'vitest';
import { withoutStyleAttributes } from '../../build/styleAttributes';

describe('withoutStyleAttributes', () => {
  it('moves each style attribute into a rule as strong as the attribute was, one rule per distinct style', () => {
    const { html, css } = withoutStyleAttributes(
      '<nav class="bar" style="height:calc(50px + var(--safe-bottom));"><b style="color:#e720f2;">a</b><b style="color:#e720f2;">b</b><i style="">c</i></nav>',
    );
    expect(html).toBe('<nav class="bar" data-first-style="0"><b data-first-style="1">a</b><b data-first-style="1">b</b><i>c</i></nav>');
    // Both b elements carry the same text and share rule 1, while the empty style yields neither
    // mark nor rule. Without !important, a more specific page rule could override what the
    // attribute used to win.
    expect(css).toBe('[data-first-style="0"]{height:calc(50px + var(--safe-bottom)) !important}\n[data-first-style="1"]{color:#e720f2 !important}');
  });

  it('reads the renderer’s escapes back and drops its fragment marks', () => {
    // The escaped quotes contain semicolons themselves, so they must be decoded before
    // declarations are split.
    const { html, css } = withoutStyleAttributes('<div style="font-family:&quot;Noto Sans&quot;;background:url(a.png)"><!--[--><p>x</p><!--]--><!----></div>');
    expect(html).toBe('<div data-first-style="0"><p>x</p></div>');
    expect(css).toBe('[data-first-style="0"]{font-family:"Noto Sans" !important;background:url(a.png) !important}');
  });
});
