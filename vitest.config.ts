import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

const here = (p: string): string => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': here('./app/src'), '@common': here('./common') };

/** The backend suite on SQLite files, or on fresh schemas of the PostgreSQL database given. */
function serverProject(name: string, postgresUrl: string | null) {
  return {
    resolve: { alias },
    test: {
      name,
      root: here('./server'),
      environment: 'node',
      include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
      pool: 'forks' as const,
      env: { TEST_DATABASE_URL: postgresUrl ?? '' },
      // The run's migrated and seeded databases, which the tests copy instead of seeding their own.
      globalSetup: [here('./server/test/templates.setup.ts')],
      // Each test builds an app on a seeded database, and both engines' suites run side by side: on a
      // busy machine a test takes seconds on either engine, more on PostgreSQL, where every query is a
      // round trip to the server.
      testTimeout: 30_000,
    },
  };
}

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
      serverProject('server', null),
      // With DATABASE_URL set the backend suite runs a second time, on PostgreSQL.
      ...(process.env.DATABASE_URL ? [serverProject('server-postgres', process.env.DATABASE_URL)] : []),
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
