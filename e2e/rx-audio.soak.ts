// Soak of receive audio: a minute of streaming (set RX_SOAK_S for longer). Run with `npm run soak`.

import { test } from './fixtures';
import { streamAndCheck } from './rx-stream-check';

const SECONDS = Number(process.env.RX_SOAK_S ?? 60);

test(`${SECONDS} s of streaming keep the lag under the threshold and release every finished chunk`, async ({
  app,
}) => {
  test.setTimeout((SECONDS + 60) * 1000);
  console.log(await streamAndCheck(app, SECONDS));
});

test.describe('over a link that delays every message 250 ms each way', () => {
  test.use({ radioOptions: { linkDelayMs: 250 } });
  test(`${SECONDS} s of streaming keep the lag under the threshold`, async ({ app }) => {
    test.setTimeout((SECONDS + 60) * 1000);
    console.log(await streamAndCheck(app, SECONDS));
  });
});
