import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': here('./app/src'), '@common': here('./common') };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          root: here('./app'),
          environment: 'happy-dom',
          // Web views are checked by what they are told to show; nothing is fetched into them.
          environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true } } } },
          include: ['src/**/*.test.ts'],
          setupFiles: [here('./app/src/test/setup.ts')],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          root: here('./server'),
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          pool: 'forks',
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'common',
          root: here('./common'),
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
    ],
  },
});
