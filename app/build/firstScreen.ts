// Draws the first screen (the home page as the app first shows it) into index.html's launch screen at
// build time, with the app's own components rendered to HTML, so that a phone shows the page before
// any script has run; the boot script then fills in the city and the first cards. The
// Content-Security-Policy allows no style attributes, so those of the drawing become rules of a
// stylesheet of its own. The app's stylesheet is linked from the document, as the drawing needs it,
// and its chunk preloaded: the boot script imports it only once the first cards are drawn. The script
// that sends the first requests comes first of all in the head, built apart as a classic script: a
// module, even an async one, runs only after the first paint, a classic script as soon as it is in.
// It blocks the parser: an async one, run between the parser's tasks, runs later and the chain it
// starts (position, address, feed pages) with it.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, createServer, type Plugin, type Rollup } from 'vite';
import { withoutStyleAttributes, type FirstScreenMarkup } from './styleAttributes.ts';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const appRoot = fileURLToPath(new URL('..', import.meta.url));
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

/** The script at `entry` as one small classic script (an immediately invoked function), minified. */
async function classicScript(entry: string): Promise<string> {
  const built = await build({
    // Only the script: not the app's configuration, whose plugins (this one among them) build the page.
    configFile: false,
    root: appRoot,
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)), '@common': fileURLToPath(new URL('../../common', import.meta.url)) } },
    logLevel: 'error',
    build: { write: false, emptyOutDir: false, lib: { entry, formats: ['iife'], name: 'firstRequests', fileName: () => 'first-requests.js' }, minify: true },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error(`the first script ${entry} was not built`);
  return chunk.code;
}

export function firstScreen(appEntrySuffix: string, earlyEntry: string): Plugin {
  let markup: FirstScreenMarkup | undefined;
  let cssFile = '';
  let earlyCode = '';
  let earlyFile = '';
  return {
    name: 'first-screen',
    apply: 'build',
    async buildStart() {
      markup = withoutStyleAttributes(await renderWithVite());
      cssFile = `assets/first-screen-${createHash('sha256').update(markup.css).digest('hex').slice(0, 8)}.css`;
      earlyCode = await classicScript(earlyEntry);
      earlyFile = `assets/first-requests-${createHash('sha256').update(earlyCode).digest('hex').slice(0, 8)}.js`;
    },
    generateBundle() {
      if (markup) this.emitFile({ type: 'asset', fileName: cssFile, source: markup.css });
      if (earlyCode) this.emitFile({ type: 'asset', fileName: earlyFile, source: earlyCode });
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
        // Right after the character set, which must come first, and before the stylesheets, which a
        // classic script would wait for.
        const earlyTag = `<script src="./${earlyFile}"></script>`;
        const withEarly = earlyFile ? drawn.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${earlyTag}`) : drawn;
        return { html: withEarly, tags: [...preload, ...[...appCss, cssFile].map((file) => link('stylesheet', file))] };
      },
    },
  };
}
