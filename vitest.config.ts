import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts', 'functions/src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'tests/stack/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    // polls wait 5 s unless they say otherwise: 1 s ran out on a loaded machine for conditions only slow
    expect: { poll: { timeout: 5000 } },
    pool: 'threads',
  },
});
