import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'catalogue-service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // the error paths under test log on purpose; a failing test still shows its output
    silent: 'passed-only',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
