import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['test/**/*.test.ts'],
            exclude: ['test/e2e/**', 'node_modules/**'],
            environment: 'node',
            setupFiles: ['test/support/setup.ts'],
          },
        },
        {
          // The server tests and fault suites again, each server on a PostgreSQL database of its
          // own; the tests about SQLite's files, migrations, backup and readers stay in unit.
          extends: true,
          test: {
            name: 'server-postgres',
            include: ['test/server/**/*.test.ts', 'test/faults/**/*.test.ts'],
            exclude: ['test/server/postgres/**', 'test/server/backup.test.ts', 'test/server/migrations.test.ts', 'test/server/readers.test.ts', 'node_modules/**'],
            environment: 'node',
            setupFiles: ['test/support/setup.ts'],
            globalSetup: ['test/server/support/postgresSetup.ts'],
            env: { QUORVEL_TEST_ENGINE: 'postgres' },
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['test/e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['test/e2e/global-setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            // A screen under a loaded machine may take longer than a second to redraw after an
            // answer: polls wait up to five before they call it a failure.
            expect: { poll: { timeout: 5_000 } },
            fileParallelism: true,
            maxWorkers: 4,
          },
        },
      ],
    },
  }),
)
