// Unit tests run in Node; view tests (*.view.test.ts) run under jsdom.
import { defineConfig } from 'vitest/config';

// The unit tests run in a zone away from UTC (and off the whole hour), so that a date or an hour
// taken in UTC where local time is meant, or the other way round, shows. The workers inherit it.
process.env.TZ = 'Asia/Kathmandu';

// The runner's limit per test. The DSP and fuzz tests take a second or two alone; on a machine busy
// with other work they take several times that, which is no fault of the code under test.
const testTimeout = 30_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          testTimeout,
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'docs/**/*.test.ts'],
          exclude: ['src/**/*.view.test.ts'],
        },
      },
      {
        test: {
          name: 'views',
          environment: 'jsdom',
          testTimeout,
          include: ['src/**/*.view.test.ts'],
        },
      },
    ],
  },
});
