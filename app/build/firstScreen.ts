// Draws the first screen (the home page as the app first shows it) into index.html's launch screen at
// build time, with the app's own components rendered to HTML, so that a phone shows the page before
// any script has run; the boot script then fills in the city and the first cards. The
// Content-Security-Policy allows no style attributes, so those of the drawing become rules of a
// stylesheet of its own. The app's stylesheet is linked from the document, as the drawing needs it,
// and its chunk preloaded: the boot script imports it only once the first cards are drawn. The script
// that sends the first requests (an entry of its own) comes first of all in the head.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { withoutStyleAttributes, type FirstScreenMarkup } from './styleAttributes.ts';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const splashPattern = /<div id="splash">[\s\S]*?<!-- \/splash --><\/div>/;

async function renderWithVite(): Promise<string> {
  const server = await createServer({
    configFile,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule('/src/firstScreen/render.ts')) as { renderFirstScreen: () => Promise<string> };
    return await module.renderFirstScreen();
  } finally {
    await server.close();
  }
}

export function firstScreen(appEntrySuffix: string, earlyEntry: string): Plugin {
  let markup: FirstScreenMarkup | undefined;
  let cssFile = '';
  return {
    name: 'first-screen',
    apply: 'build',
    async buildStart() {
      markup = withoutStyleAttributes(await renderWithVite());
      cssFile = `assets/first-screen-${createHash('sha256').update(markup.css).digest('hex').slice(0, 8)}.css`;
    },
    generateBundle() {
      if (markup) this.emitFile({ type: 'asset', fileName: cssFile, source: markup.css });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!markup) return html;
        if (!splashPattern.test(html)) throw new Error('index.html has no launch screen to draw the first screen into');
        const drawn = html
          .replace(splashPattern, () => `<div id="splash" data-first-screen>${markup?.html ?? ''}</div>`)
          // The boot script runs as soon as it is in, parsed document or not: it asks for the position first.
          .replace(/<script type="module" crossorigin src=/g, '<script type="module" async crossorigin fetchpriority="high" src=');
        const chunks = Object.values(context.bundle ?? {});
        const app = chunks.find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(appEntrySuffix));
        const appCss = app?.type === 'chunk' ? [...(app.viteMetadata?.importedCss ?? [])] : [];
        const link = (rel: string, file: string, attrs: Record<string, string> = {}) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${file}`, ...attrs },
          injectTo: 'head' as const,
        });
        // The app's chunk is wanted only once the first cards are drawn: it must not take the bandwidth
        // of the first requests and pictures on a phone's network.
        const preload = app ? [link('modulepreload', app.fileName, { fetchpriority: 'low' })] : [];
        const early = chunks.find((item) => item.type === 'chunk' && item.facadeModuleId === earlyEntry);
        // Right after the character set, which must come first; an async script is fetched late unless told.
        const earlyTag = `<script type="module" async crossorigin fetchpriority="high" src="./${early?.fileName ?? ''}"></script>`;
        const withEarly = early ? drawn.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${earlyTag}`) : drawn;
        return { html: withEarly, tags: [...preload, ...[...appCss, cssFile].map((file) => link('stylesheet', file))] };
      },
    },
  };
}
