import { defineConfig } from 'vitest/config';

// Pure logic only; what a user sees is tested in Chromium (tests/e2e, *.e2e.ts).
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'game/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tests/android/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
