import { defineConfig } from 'vitest/config';

// Pure logic only; what a user sees is tested in Chromium (tests/e2e, *.e2e.ts).
// Some checks compile (javac) or run tools (aapt, cap sync); on a busy
// machine they take what they take, so the timeouts only catch a hang.
const HANG = 5 * 60_000;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'game/**/*.test.ts', 'tests/android/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: HANG,
    hookTimeout: HANG,
  },
});
