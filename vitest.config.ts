import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './vite.config.ts';

const unitInclude = ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'];

// Unit tests run under two time zones, east and west of Greenwich, so that a date read in the
// wrong basis shifts by a day in one of them.
const unitProject = (name: string, tz: string) => ({
  extends: true as const,
  test: {
    name,
    include: unitInclude,
    environment: 'node',
    env: { TZ: tz },
    // The seeded robustness runs take seconds when every suite shares the cores.
    testTimeout: 60_000,
  },
});

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  define: { __NIMBARA_MOCKS__: 'false' },
  test: {
    projects: [
      unitProject('unit (Europe/Prague)', 'Europe/Prague'),
      unitProject('unit (America/Los_Angeles)', 'America/Los_Angeles'),
      {
        extends: true,
        test: {
          name: 'lint zones',
          include: ['tests/lint/**/*.test.ts'],
          environment: 'node',
          // The first lint loads ESLint's plugins and resolvers: seconds when every suite shares
          // the cores.
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          // The chain's central service and the kiosks' shipping, each file with a PostgreSQL
          // cluster of its own.
          name: 'chain',
          include: ['central/**/*.test.{ts,tsx}', 'tests/chain/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
