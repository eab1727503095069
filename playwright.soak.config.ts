// Soak runs: the long browser checks kept out of `npm test`. Run with `npm run soak`.

import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '**/*.soak.ts',
  workers: 2,
});
