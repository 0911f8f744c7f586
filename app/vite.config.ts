import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSourcesFile } from './build/contentSources.ts';
import { designUnits } from './build/designUnits.ts';
import { firstScreen } from './build/firstScreen.ts';
import { pwaOptions } from './build/pwa.ts';
import { routeChunks } from './build/routeChunks.ts';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));

// Paths the reference server answers; in development Vite forwards them to it.
const serverPaths = ['/app/', '/api/', '/open/', '/common/', '/small/', '/apply/', '/cover/', '/outside/'];
const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: here('.'),
  base: './',
  // Brotli and gzip twins of every text file, written once at build time at the highest level, so the
  // server sends them as they are instead of compressing on each request.
  plugins: [
    vue(),
    contentSourcesFile(),
    firstScreen('/src/main.ts', here('./src/firstScreen/earlyScript.ts')),
    // After the first screen's plugin, whose first script the table goes ahead of.
    routeChunks('/src/main.ts'),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
    VitePWA(pwaOptions),
  ],
  css: { postcss: { plugins: [designUnits()] } },
  resolve: {
    alias: { '@': here('./src'), '@common': here('../common') },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(serverPaths.map((p) => [p, `http://127.0.0.1:${serverPort}`])),
  },
});
