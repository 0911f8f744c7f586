// The app's chunk is imported by the boot script only after the first feed request has left; a
// modulepreload link in the document lets the browser fetch and compile it meanwhile.
import type { Plugin } from 'vite';

export function preloadApp(entrySuffix: string): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(entrySuffix));
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}
