import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Each file builds its own app on its own temporary data directory.
    isolate: true,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
