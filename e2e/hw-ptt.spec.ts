// Browser tests of the hardware PTT inputs without the app: a mapped key by keyboard, a BLE button through Web Bluetooth.

import type { Page } from '@playwright/test';
import { expect, powerOn, sentBy, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const wav = toneWavFile('hwptt-tone', 1000, 0.3, 4);
// Set at the top level, so the tests of this file share the fake microphone playing this tone.
test.use(fakeMicrophone(wav));

async function armTxMic(page: Page): Promise<void> {
  const chip = page.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // The click leaves the focus on the chip. Without the blur, a later key press would land on that
  // button and not on the page.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

test('keyboard only: the scan dialog takes a key, confirms it by itself, and the key then keys the radio', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await armTxMic(app);
  await app.locator('#btnSettings').click();
  const box = app.getByRole('checkbox', { name: 'Map other PTT button' });
  await box.focus();
  // Space on the focused checkbox opens the dialog, so this path needs no pointer.
  await app.keyboard.press('Space');
  const dialog = app.getByRole('dialog', { name: 'Scan PTT Key' });
  await expect(dialog).toBeVisible();
  await expect(app.locator('#pttScanList')).toHaveText('Listening…');
  await app.keyboard.press('F8');
  await expect(app.locator('#pttScanList')).toContainText('▶ Detected: F8 (code 119)');
  // The countdown runs while the text is being polled, so whichever of the three seconds is
  // showing is accepted.
  await expect(app.locator('#pttScanStatus')).toHaveText(/Auto-confirming in [123] s…/);
  // No confirm button is pressed: the dialog has to close by itself. Six seconds leave room for a
  // countdown that shows 3 at most.
  await expect(dialog).toBeHidden({ timeout: 6000 });
  await expect(app.locator('#mappedPttLabel')).toHaveText('Mapped: F8  (code 119)');
  await expect(app.locator('#btnPttRescan')).toBeVisible();
  await app.locator('#btnCloseSettings').click();
  // Down and up are sent apart, so that the radio can be seen transmitting while the key is held.
  await app.keyboard.down('F8');
  await expect.poll(() => radio.state.transmitting).toBe(true);
  await app.keyboard.up('F8');
  await expect.poll(() => radio.state.transmitting).toBe(false);
  // Stored: it is still mapped after a reload.
  await app.reload();
  await expect(app.locator('#mappedPttLabel')).toHaveText('Mapped: F8  (code 119)');
});

test("a letter mapped as PTT types in the QSO pad's call field and keys nothing there; held on the page, its release acts in the field", async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await armTxMic(app);
  await app.locator('#btnSettings').click();
  await app.getByRole('checkbox', { name: 'Map other PTT button' }).check();
  await app.keyboard.press('k');
  await expect(app.locator('#pttScanList')).toContainText('▶ Detected: k (code 75)');
  await expect(app.getByRole('dialog', { name: 'Scan PTT Key' })).toBeHidden({ timeout: 6000 });
  await expect(app.locator('#mappedPttTypesNote')).toBeVisible();
  await app.locator('#btnCloseSettings').click();
  await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
  const call = app.locator('#qsoCall');
  await call.focus();
  // The call contains the mapped letter twice, so a page that swallowed it or keyed on it would
  // show here.
  await app.keyboard.type('dk1k');
  await expect(call).toHaveValue(/^dk1k$/i);
  // That something does not happen cannot be polled for: the page gets half a second in which a
  // wrong key-down would reach the radio.
  await app.waitForTimeout(500);
  expect(sentBy(radio).filter((t) => t.startsWith('trx:0,true'))).toEqual([]);
  // Pressed on the page it keys; the focus then moving into the field does not hold it on.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.keyboard.down('k');
  await expect.poll(() => radio.state.transmitting).toBe(true);
  await call.focus();
  // The press was on the page but this release arrives in the input. If key events from fields
  // were ignored altogether, the radio would stay on transmit.
  await app.keyboard.up('k');
  await expect.poll(() => radio.state.transmitting).toBe(false);
  await expect(call).toHaveValue(/^dk1k$/i);
});

test('Cancel with no key mapped leaves the mapping off; Escape closes the dialog too', async ({ app }) => {
  await app.locator('#btnSettings').click();
  const box = app.getByRole('checkbox', { name: 'Map other PTT button' });
  // check() also verifies that the box is ticked afterwards, so it is on while the dialog is open,
  // and Cancel has to take it back.
  await box.check();
  await app.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(box).not.toBeChecked();
  await box.check();
  await app.keyboard.press('Escape');
  await expect(app.getByRole('dialog', { name: 'Scan PTT Key' })).toBeHidden();
  await expect(box).not.toBeChecked();
  await expect(app.getByRole('checkbox', { name: 'Volume Down as PTT' })).toBeDisabled();
  await expect(app.locator('#cfgVolDownRow')).toContainText('Volume keys never reach a web page');
});

/** A BLE PTT button behind a fake Web Bluetooth: `__fakeBle.press(v)` notifies, `__fakeBle.drop()` cuts the link. */
function fakeWebBluetooth(): void {
  // Playwright passes this function to the page as source text, so it can use nothing from the
  // module around it.
  const dev = new EventTarget() as EventTarget & Record<string, unknown>;
  dev.name = 'PTT-Z';
  const ch = new EventTarget() as EventTarget & Record<string, unknown>;
  ch.properties = { notify: true, indicate: false };
  // The same object is returned here and by getCharacteristics, so a listener added to either
  // result hears what press dispatches.
  ch.startNotifications = async () => ch;
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      // Dropping a link that is already down raises no second disconnect event.
      if (!gatt.connected) return;
      gatt.connected = false;
      dev.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryServices() {
      // Whatever service is asked for, the answer is one service with this one characteristic.
      return [{ getCharacteristics: async () => [ch] }];
    },
  };
  dev.gatt = gatt;
  (window as unknown as Record<string, unknown>).__fakeBle = {
    press(v: number) {
      // The value is set before the event goes out, because listeners read it from the
      // characteristic when they are called.
      ch.value = new DataView(new Uint8Array([v]).buffer);
      ch.dispatchEvent(new Event('characteristicvaluechanged'));
    },
    drop() {
      gatt.disconnect();
    },
  };
  // The property is replaced on the prototype, where browsers define it, and requestDevice
  // resolves at once with the fake, so no device chooser opens.
  Object.defineProperty(Navigator.prototype, 'bluetooth', {
    configurable: true,
    get: () => ({ requestDevice: async () => dev }),
  });
}

test('a Web Bluetooth button: paired from the page, keys after its connect burst, and releases at once when it drops', async ({
  app,
  radio,
}) => {
  await app.addInitScript(fakeWebBluetooth);
  // The app fixture has already loaded the page, and an init script runs only on a new load, so
  // the fake takes effect with this reload.
  await app.reload();
  await powerOn(app);
  await armTxMic(app);
  await app.locator('#btnSettings').click();
  await app.getByRole('checkbox', { name: 'Map other PTT button' }).check();
  await app.locator('#btnBleWebPair').click();
  await expect(app.locator('#pttScanList')).toContainText('▶ ✅ Connected — press PTT button to test');
  await expect(app.locator('#pttScanStatus')).toHaveText('PTT-Z — ready');
  await app.getByRole('button', { name: '✓ Use BLE Device' }).click();
  await expect(app.locator('#blePttStatus')).toHaveText('🟢 PTT-Z');
  // The burst a button sends on connecting is not a press.
  await app.evaluate(() =>
    (window as unknown as { __fakeBle: { press(v: number): void } }).__fakeBle.press(1),
  );
  await app.waitForTimeout(300);
  expect(radio.state.transmitting).toBe(false);
  // Together with the 300 ms above, the second notification comes about 2.3 s after the first. It
  // carries the same byte 1, so the time since connecting alone decides whether it counts as a
  // press.
  await app.waitForTimeout(2000);
  await app.evaluate(() =>
    (window as unknown as { __fakeBle: { press(v: number): void } }).__fakeBle.press(1),
  );
  await expect.poll(() => radio.state.transmitting).toBe(true);
  // No release is notified before the link goes, so the disconnect event itself has to end the
  // transmission.
  await app.evaluate(() => (window as unknown as { __fakeBle: { drop(): void } }).__fakeBle.drop());
  await expect.poll(() => radio.state.transmitting).toBe(false);
  await expect(app.locator('#blePttStatus')).toHaveText('⚪ PTT-Z (tap Browse to reconnect)');
});

test('where Web Bluetooth is missing the pair action is hidden and the page says what is needed', async ({
  app,
}) => {
  await app.addInitScript(() => {
    // The getter hides a real implementation too, so the test does not depend on what the browser
    // offers.
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => undefined });
  });
  await app.reload();
  await app.locator('#btnSettings').click();
  // A count of 0 means that the button is not in the document at all, which is stricter than being
  // invisible.
  await expect(app.locator('#btnBleWebPairCfg')).toHaveCount(0);
  await expect(app.locator('#cfgMapPttRow')).toContainText(
    'need the Quillwater app, or a browser with Web Bluetooth',
  );
  // The scan dialog still opens, since a keyboard key can be mapped without Bluetooth.
  await app.getByRole('checkbox', { name: 'Map other PTT button' }).check();
  await expect(app.locator('#btnBleWebPair')).toHaveCount(0);
  await expect(app.getByRole('button', { name: '🔵 Browse BLE Devices' })).toHaveCount(0);
});
