import { defineConfig } from 'vitest/config';

// Unit tests: client code under a DOM, server code under plain Node.
export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify((await import('./config/app-config.ts')).developmentDefaults) },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'happy-dom', include: ['client/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
