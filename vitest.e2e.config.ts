import { defineConfig } from 'vitest/config';

// Journeys drive the built app in real Chromium against the local catalogue service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.journey.ts'],
    environment: 'node',
    // the error paths under test log on purpose; a failing test still shows its output
    silent: 'passed-only',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // a polled condition waits for the app, not for a fixed second: a busy machine plays and paints later
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
  },
});
