import { defineProject } from 'vitest/config';

// Tests against the real emulators and a really started server process.
export default defineProject({
  test: {
    name: 'server-integration',
    include: ['test/integration/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/integration/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
