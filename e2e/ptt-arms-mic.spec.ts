// Browser test of a phone's first PTT press with TX MIC off, where a press arms the microphone: the
// thumb bar's PTT held by touch keys once the microphone runs, frames reach the radio, no alert.

import { expect, powerOn, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const wav = toneWavFile('arm-tone', 1000, 0.5, 4);
test.use({
  ...fakeMicrophone(wav),
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
});

test('the first press with TX MIC off arms the microphone and keys while held: frames at the radio, no alert', async ({
  app,
  radio,
  alerts,
}) => {
  await app.evaluate(() => localStorage.setItem('pttArmsMic', 'true'));
  await app.reload();
  await powerOn(app);
  await expect(app.locator('#btnTxMic')).toHaveAttribute('aria-pressed', 'false');
  const ptt = app.getByRole('button', { name: 'PTT (thumb bar)', exact: true });
  const b = await ptt.boundingBox();
  if (b === null) throw new Error('the thumb bar PTT is not shown');
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }],
  });
  await expect.poll(() => radio.state.transmitting).toBe(true);
  await expect.poll(() => radio.txAudio.length, { timeout: 5000 }).toBeGreaterThanOrEqual(10);
  await expect(app.locator('#btnTxMic')).toHaveAttribute('aria-pressed', 'true');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => radio.state.transmitting).toBe(false);
  expect(alerts).toEqual([]);
});
