import { defineConfig } from 'vitest/config';

// Unit tests: client code under a DOM, server code under plain Node. The route tests
// run a second time on PostgreSQL when TALVO_TEST_DATABASE_URL names a server.
const routeTests = ['server/routes/**/*.test.ts'];
const onPostgres = Boolean(process.env['TALVO_TEST_DATABASE_URL']);
if (!onPostgres)
  console.log('PostgreSQL run of the route tests skipped: TALVO_TEST_DATABASE_URL is not set (scripts/pg-cluster starts a server)');

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify((await import('./config/app-config.ts')).developmentDefaults) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts', 'counter/**/*.test.ts', 'admin/**/*.test.ts'],
          setupFiles: ['client/testing/nodeNames.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'rules/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                environment: 'node',
                include: routeTests,
                // The simulator's routes keep no state in the database.
                exclude: ['server/routes/device.test.ts'],
                env: { TALVO_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
