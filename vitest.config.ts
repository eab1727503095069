// Unit tests run in Node; view tests (*.view.test.ts) run under jsdom.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.view.test.ts'],
        },
      },
      {
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.view.test.ts'],
        },
      },
    ],
  },
});
