/*
 * Splits the tests into projects for the app, the admin pages and the server, with a second server
 * run added only when TEST_DATABASE_URL is set. The two browser-side projects run in happy-dom,
 * the server ones in Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test-setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'admin', include: ['admin/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          env: { TEST_STORE: 'sqlite' },
          // seeding a database takes seconds on a busy machine: a margin, not a speed check
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      // The same route tests on PostgreSQL, when a database is named.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                include: ['server/test/**/*.test.ts'],
                environment: 'node',
                pool: 'forks' as const,
                testTimeout: 30_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
})
