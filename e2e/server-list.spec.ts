/*
 * Checks how the page stores, lists, probes and switches radio servers, using simulated radios on
 * the local machine. Addresses reach the page through local storage or its own fields, and the
 * tests then follow a choice in the server popup to its effects: the status label, the stored host
 * and the clients each radio counts. Storage has to be filled before the page loads, so the tests
 * either reload after writing or use an init script. The radios' own state and received commands
 * serve as the second witness beside the page.
 */
import type { Page } from '@playwright/test';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { CONNECT_REQUESTS } from '../test-support/connect-requests';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';
import { startMuteServer } from './mute-server';

/**
 * Serves both as the address to store and as the button's name in the list, so the two must keep
 * the same form.
 */
const hostOf = (r: DemoRadio) => '127.0.0.1:' + r.port;

/** Stores the servers in slots 1, 2 … and reloads so that the page starts with them. */
async function configure(app: Page, radios: DemoRadio[]): Promise<void> {
  // The addresses are passed as an argument because the callback runs in the page. Slots count
  // from 1, so index 0 goes to thetisServer1. The spaces around each address are deliberate: the
  // settings field keeps them while the list must show the address trimmed.
  await app.evaluate((hosts) => {
    hosts.forEach((h, i) => {
      localStorage.setItem('thetisServer' + (i + 1), '  ' + h + ' ');
    });
  }, radios.map(hostOf));
  await app.reload();
}

function card(app: Page, r: DemoRadio) {
  // Finds the card through the address button inside it. The match is exact because a port such as
  // 5000 would otherwise also match 50001.
  return app.locator('.host-card', { has: app.getByRole('button', { name: hostOf(r), exact: true }) });
}

test.describe('with a second server', () => {
  let second: DemoRadio;
  test.beforeEach(async () => {
    // Port 0 lets the system choose a free port, so test runs side by side don't collide. The
    // radio starts in standby, which the switch-on test depends on.
    second = await startDemoRadio({ port: 0, standby: true });
  });
  test.afterEach(async () => {
    await second.close();
  });

  test('the server list shows both; picking the second while connected moves the link there', async ({
    app,
    radio,
  }) => {
    await configure(app, [radio, second]);
    await expect(app.locator('#cfgServer2')).toHaveValue('  ' + hostOf(second) + ' ');
    await powerOn(app);
    await app.locator('#hostDisplay').click();
    const popup = app.getByRole('dialog', { name: 'SERVER ADDRESS' });
    await expect(popup.locator('.host-addr')).toHaveText([hostOf(radio), hostOf(second)]);
    await popup.getByRole('button', { name: hostOf(second), exact: true }).click();
    await expect(popup).toBeHidden();
    await expect(app.locator('#hostDisplay')).toHaveText(hostOf(second));
    // The old radio must lose its client, so that the link has moved and not been doubled.
    await expect.poll(() => radio.stats.clients).toBe(0);
    // Compares the first 19 requests with the expected connect sequence. The trx:0,false; command
    // is filtered out first, since it may turn up among them and would shift the rest.
    await expect
      .poll(() =>
        sentBy(second)
          .filter((t) => t !== 'trx:0,false;')
          .slice(0, 19),
      )
      .toEqual(CONNECT_REQUESTS);
    await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
    expect(await app.evaluate(() => localStorage.getItem('thetisHost'))).toBe('ws://' + hostOf(second));
    expect(JSON.parse((await app.evaluate(() => localStorage.getItem('thetisHostHistory'))) ?? '[]')[0]).toBe(
      hostOf(second),
    );
  });

  test('a status check finds the radio in standby, switches it on, and off again', async ({ app, radio }) => {
    // No power-on follows in this test: the status check and both switches work from the card
    // while the page is not connected.
    await configure(app, [radio, second]);
    await app.locator('#hostDisplay').click();
    const c = card(app, second);
    await c.getByRole('link', { name: 'Check Thetis server status' }).click();
    await expect(c.locator('.host-status')).toContainText('Server: stand by');
    await c.getByRole('button', { name: 'Turn server on' }).click();
    // The radio's state is polled before the card is read, so the page can't pass by showing a
    // change that never took place.
    await expect.poll(() => second.state.power).toBe(true);
    expect(sentBy(second)).toContain('run_cat_ex:PS1;');
    await expect(c.locator('.host-status')).toContainText('Server: turned on');
    await c.getByRole('button', { name: 'Turn off server now' }).click();
    await expect.poll(() => second.state.power).toBe(false);
    await expect(c.locator('.host-status')).toContainText('Server: stand by');
  });
});

test('turning off the server in use puts its radio in standby and disconnects', async ({ app, radio }) => {
  await configure(app, [radio]);
  await powerOn(app);
  await app.locator('#hostDisplay').click();
  const c = card(app, radio);
  await c.getByRole('link', { name: 'Check Thetis server status' }).click();
  await expect(c.locator('.host-status')).toContainText('Server: turned on');
  await c.getByRole('button', { name: 'Turn off server now' }).click();
  // Standby, the offline label and the closed popup belong together here: switching off the server
  // in use must also end the page's own link to it.
  await expect.poll(() => radio.state.power).toBe(false);
  await expect(app.locator('#statusLabel')).toHaveText('OFFLINE');
  await expect(app.getByRole('dialog', { name: 'SERVER ADDRESS' })).toBeHidden();
});

test('a server that does not answer is off-line; with none configured the list says where to add them', async ({
  app,
}) => {
  await app.locator('#hostDisplay').click();
  await expect(app.locator('#hostList')).toContainText('No servers configured.');
  await app.getByRole('button', { name: 'CANCEL' }).click();
  await app.locator('#btnSettings').click();
  // A loopback port where none of the test's servers listens, so the status check gets no answer
  // from a radio.
  await app.getByRole('textbox', { name: 'Server address 1' }).fill('127.0.0.1:9');
  await app.getByRole('button', { name: 'Close settings' }).click();
  await app.locator('#hostDisplay').click();
  await app.getByRole('link', { name: 'Check Thetis server status' }).click();
  await expect(app.locator('.host-status')).toContainText('Server off-line');
});

test('an address typed in the server popup, pasted with http://, connects there', async ({ page, radio }) => {
  await page.goto('/');
  await page.locator('#hostDisplay').click();
  const popup = page.getByRole('dialog', { name: 'SERVER ADDRESS' });
  const field = popup.getByRole('textbox', { name: 'Server address' });
  // The address the page offers when nothing has been stored yet.
  await expect(field).toHaveValue('127.0.0.1:50001');
  await field.fill('http://' + hostOf(radio) + '/');
  await field.press('Enter');
  await expect(popup).toBeHidden();
  await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
  await expect(page.locator('#hostDisplay')).toHaveText(hostOf(radio));
  expect(await page.evaluate(() => localStorage.getItem('thetisHost'))).toBe('ws://' + hostOf(radio));
});

test('switching away from a server whose close hangs, then reset: the next disconnect stays offline', async ({
  page,
  radio,
}) => {
  const mute = await startMuteServer();
  try {
    const muteHost = mute.host + ':' + mute.port;
    // Runs before the page's own scripts, so the app finds the mute server as its current host and
    // both servers in the list at its first start.
    await page.addInitScript(
      ([a, b]) => {
        localStorage.setItem('thetisHost', 'ws://' + a);
        localStorage.setItem('thetisServer1', a);
        localStorage.setItem('thetisServer2', b);
      },
      [muteHost, hostOf(radio)],
    );
    await page.goto('/');
    await powerOn(page);
    await page.locator('#hostDisplay').click();
    await page.getByRole('button', { name: hostOf(radio), exact: true }).click();
    // The old close does not go through: the link still reads ONLINE, and once the 300 ms are up
    // the switch waits for the close. A second is given for that (a wait, not a measurement).
    await expect(page.locator('#hostDisplay')).toHaveText(hostOf(radio));
    await page.waitForTimeout(1000);
    await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
    // The new radio must not have a client yet, because the switch is still waiting for the old
    // link to close.
    expect(radio.stats.clients).toBe(0);
    await page.getByRole('button', { name: 'Reset connection' }).click();
    await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
    // The reset gives up on the hanging close and lets the waiting switch go through, with one
    // connection and not two.
    await expect.poll(() => radio.stats.clients).toBe(1);
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect.poll(() => logTexts(page)).toContain('Disconnected');
    // A connect left waiting would have run in the same turn as the close: it would be logged now.
    const lines = await logTexts(page);
    // Cuts the log from the last "Disconnected" on; one entry means that nothing, such as a fresh
    // connect, was logged after it.
    expect(lines.slice(lines.lastIndexOf('Disconnected'))).toEqual(['Disconnected']);
    await expect(page.locator('#statusLabel')).toHaveText('OFFLINE');
    // The mute server was reached once, by the first power-on; neither the reset nor the
    // disconnect went back to it.
    expect(mute.accepted()).toBe(1);
  } finally {
    // In a finally block, so the server is closed even when a check above fails.
    await mute.close();
  }
});

test.describe('a phone held sideways, 915×412', () => {
  test.use({ viewport: { width: 915, height: 412 }, hasTouch: true });
  test('four servers and the entry: the popup stays on the screen and scrolls to CANCEL', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Fills four slots so that the popup has more content than a 412 pixel high screen can
      // easily hold.
      for (let i = 1; i <= 4; i++)
        localStorage.setItem('thetisServer' + i, '192.168.1.' + (10 + i) + ':50001');
    });
    await page.goto('/');
    await page.locator('#hostDisplay').tap();
    const modal = page.locator('#hostPopup .modal');
    const box = await modal.boundingBox();
    // The top edge must not lie above the screen, and the next line holds the bottom edge to 412.
    // Content that doesn't fit has to scroll inside the popup.
    expect(box?.y).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(412);
    // The tap first scrolls the button into view, so it succeeds only if CANCEL can really be
    // reached.
    await page.getByRole('button', { name: 'CANCEL' }).tap();
    await expect(page.locator('#hostPopup')).toBeHidden();
  });
});
