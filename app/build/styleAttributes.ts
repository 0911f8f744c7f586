// The first screen's HTML as a page under a Content-Security-Policy without inline styles can show it.

export interface FirstScreenMarkup {
  html: string;
  css: string;
}

/** The drawing without the renderer's fragment marks, its style attributes moved into rules. */
export function withoutStyleAttributes(rendered: string): FirstScreenMarkup {
  const styles: string[] = [];
  const html = rendered
    .replace(/<!--\[-->|<!--\]-->|<!---->/g, '')
    .replace(/ style="([^"]*)"/g, (_whole, style: string) => {
      const declarations = style.replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim();
      if (!declarations) return '';
      let index = styles.indexOf(declarations);
      if (index < 0) index = styles.push(declarations) - 1;
      return ` data-first-style="${index}"`;
    });
  // As strong as the style attributes were: over every rule of the stylesheets.
  const css = styles
    .map((declarations, index) => {
      const important = declarations
        .split(';')
        .map((part) => part.trim())
        .filter(Boolean)
        .map((part) => `${part} !important`)
        .join(';');
      return `[data-first-style="${index}"]{${important}}`;
    })
    .join('\n');
  return { html, css };
}
