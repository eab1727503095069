// Browser tests of the DX spots: the live feed through a real broker, the HamQTH poll, the list, filters, markers and QSY.

import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { hamQthCsv } from '../sim/spot-services';
import { expect, logTexts, powerOn, sentBy, test } from './spot-fixtures';

/**
 * Box and frequency of one marker. The middle of `x1` and `x2` is compared with the column
 * computed from `hz`.
 */
interface Hit {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  hz: number;
  callsign: string;
}

function hits(app: Page): Promise<Hit[]> {
  return app.evaluate(() =>
    (window as unknown as { __quillwaterSpots: { hits(): Hit[] } }).__quillwaterSpots.hits(),
  );
}

/**
 * Reads the store itself rather than the list, so filters and the panel being closed do not
 * matter. The order of the store is kept, and some tests compare it.
 */
function storedCalls(app: Page): Promise<string[]> {
  return app.evaluate(() =>
    (window as unknown as { __quillwaterSpots: { spots(): { callsign: string }[] } }).__quillwaterSpots
      .spots()
      .map((s) => s.callsign),
  );
}

async function online(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
}

/**
 * The default spotter has a German call. The filter test relies on that: K1ABC is then a North
 * American station spotted from Europe.
 */
function live(call: string, hz: number, note: string, spotter = 'DL9ABC'): string {
  return JSON.stringify({
    hz,
    remote: { callsign: call },
    source: { callsign: spotter },
    ts: new Date().toISOString(),
    note,
  });
}

/** Expected pixel column of `hz` at zoom 3 (64 kHz over the pane) with VFO A at `vfoA`. */
function columnOf(hz: number, vfoA: number, width: number): number {
  // The left edge lies 32 kHz below VFO A. For 14230000 Hz with VFO A at 14225000 that is 37000 /
  // 64000 = 0.578 of the width, or column 578 of 1000.
  return ((hz - (vfoA - 32000)) / 64000) * width;
}

test('live spots from the broker show as markers at their columns and in the list; filters work; a tap tunes and fills the QSO call', async ({
  app,
  radio,
  feed,
}) => {
  // The subscription has to exist before anything is published: a topic does not hand earlier
  // messages to a later plain subscriber.
  await expect.poll(async () => (await logTexts(app)).join('\n')).toContain('Connected to VANTOR');
  await online(app, radio);
  await feed.publish(live('K1ABC', 14230000, 'USB 59 in NH'));
  await feed.publish(live('DL1XYZ', 14210500, 'CW 599', 'K9SKM'));
  // Outside VFO A's band, junk, markup: none of these is kept.
  await feed.publish(live('JA1QRP', 7074000, 'FT8'));
  await feed.publish(live('<img src=x onerror=alert(1)>', 14220000, 'SSB'));
  await feed.publish(JSON.stringify({ hz: 1e308, remote: { callsign: 'W1JUNK' } }));
  await feed.publish('not json at all');
  // This one is kept, since its call and frequency are valid; the markup sits in the note and the
  // spotter. Being published last, its arrival also shows that the bad messages before it have
  // been dealt with.
  await feed.publish(live('VK2OK', 14226000, '<b>bold</b> FT8 +05dB', '<script>x</script>'));
  // Newest first. An exact comparison also proves that none of the four rejected messages got in.
  await expect.poll(() => storedCalls(app)).toEqual(['VK2OK', 'DL1XYZ', 'K1ABC']);

  // The width of the canvas bitmap, not of its CSS box, because the columns are counted in canvas
  // pixels.
  const width = await app.locator('#spectrum').evaluate((c) => (c as HTMLCanvasElement).width);
  await expect.poll(async () => (await hits(app)).length).toBe(3);
  for (const h of await hits(app)) {
    const x = columnOf(h.hz, 14225000, width);
    // Half a pixel of rounding at either edge fits within 1.5. The callsign is passed as the
    // message so that a failure names the marker.
    expect(Math.abs((h.x1 + h.x2) / 2 - x), h.callsign).toBeLessThan(1.5);
  }

  await app.locator('#btnSpots').click();
  const rows = app.locator('#spotList .spot-row');
  await expect(rows).toHaveCount(3);
  await expect(app.locator('#spotCount')).toHaveText('3 spots');
  await expect(rows.first()).toContainText('VK2OK');
  await expect(rows.first()).toContainText('FT8');
  // The markup in VK2OK's note and spotter must appear as text; an element of one of these kinds
  // would mean it had been parsed as HTML.
  await expect(app.locator('#spotList img, #spotList script, #spotList b')).toHaveCount(0);
  await app.getByRole('button', { name: 'MODE CW', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('DL1XYZ');
  // With a filter on, the count reads shown/stored. The other two spots are hidden, not removed,
  // and come back with MODE ALL.
  await expect(app.locator('#spotCount')).toHaveText('1/3 spots');
  await app.getByRole('button', { name: 'MODE ALL', exact: true }).click();
  await app.getByRole('button', { name: 'DX NA', exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('K1ABC');
  // The filters combine: DX NA still holds and leaves K1ABC, whose spotter DL9ABC is in Europe, so
  // DE NA leaves nothing.
  await app.getByRole('button', { name: 'DE NA', exact: true }).click();
  await expect(app.locator('#spotList')).toHaveText('No spots match current filters');
  await app.getByRole('button', { name: 'DE ALL', exact: true }).click();
  await app.getByRole('button', { name: 'DX ALL', exact: true }).click();
  await app.getByRole('button', { name: 'Close spots' }).click();
  // A raw mouse click goes to whatever lies topmost at the point, so the backdrop has to be gone
  // before the marker is clicked.
  await expect(app.locator('#spotPanelBackdrop')).toBeHidden();

  // A click on K1ABC's label tunes the radio there.
  const k1 = (await hits(app)).find((h) => h.callsign === 'K1ABC') as Hit;
  const box = (await app.locator('#spectrum').boundingBox()) as { x: number; y: number };
  // Marks where the click's own commands begin, so that exactly one tuning command can be demanded
  // of it.
  const before = sentBy(radio).length;
  await app.mouse.click(box.x + (k1.x1 + k1.x2) / 2, box.y + (k1.y1 + k1.y2) / 2);
  await expect.poll(() => radio.state.vfoA).toBe(14230000);
  expect(
    sentBy(radio)
      .slice(before)
      .filter((t) => t === 'vfo:0,0,14230000;'),
  ).toHaveLength(1);
  await expect(app.locator('#vfoADisp .vfo-freq')).toHaveText('14.230000 MHz');
  await expect
    .poll(async () => (await logTexts(app)).join('\n'))
    .toContain('QSY to spot: 14.2300 MHz — K1ABC');
});

test.describe('HamQTH', () => {
  test.use({ spotSource: 'hamqth' });

  test('the poll fills the list from the export, DX call from field 2; a list row tunes and closes the panel', async ({
    app,
    radio,
    hamqth,
  }) => {
    const now = Date.now();
    // Two of the five rows survive. The second has a frequency far off the band although its band
    // field says 20M, W3FF is on 40 m, and ZL1ACE is on the band but an hour old.
    hamqth.reply.body = hamQthCsv([
      { spotter: 'UA3T', khz: 14010.0, dx: 'S79/DH5FS', comment: '', time: now - 60000, cont: 'EU' },
      { spotter: 'DM3F', khz: 1234567.0, dx: 'S79/DH5FS', comment: 'up1', time: now - 60000, band: '20M' },
      { spotter: 'VK7XX', khz: 14080.0, dx: '3D2CR', comment: 'FT4 CQ', time: now - 120000, cont: 'OC' },
      { spotter: 'W5UC', khz: 7150.0, dx: 'W3FF', comment: 'LSB', time: now - 60000, cont: 'NA' },
      { spotter: 'K6VOX', khz: 14205.0, dx: 'ZL1ACE', comment: '57', time: now - 3600000, cont: 'OC' },
    ]);
    // Checked before `online`, so the poll has to fill the store without the radio being
    // connected.
    await expect.poll(async () => (await logTexts(app)).join('\n')).toContain('DX Spots: 2 spots (HamQTH)');
    expect(hamqth.requests).toContain('GET /dxc_csv.php');
    // Sorted here because this check is about which calls are stored; the order is checked on the
    // rows below.
    expect((await storedCalls(app)).sort()).toEqual(['3D2CR', 'S79/DH5FS']);
    await online(app, radio);
    await app.locator('#btnSpots').click();
    const rows = app.locator('#spotList .spot-row');
    await expect(rows).toHaveCount(2);
    // The newer spot comes first: S79/DH5FS is one minute old, 3D2CR two. The export's 14010.0 kHz
    // is shown as 14.010 MHz.
    await expect(rows.nth(0)).toContainText('S79/DH5FS');
    await expect(rows.nth(0)).toContainText('14.010 MHz');
    await expect(rows.nth(0)).toContainText('UA3T');
    await expect(rows.nth(1)).toContainText('3D2CR');
    await expect(rows.nth(1)).toContainText('FT4');
    await rows.nth(1).click();
    await expect.poll(() => radio.state.vfoA).toBe(14080000);
    await expect(app.locator('#spotPanelBackdrop')).toBeHidden();
    // Re-centred: 14.080 lay outside the IQ band around 14.225.
    await expect.poll(() => sentBy(radio)).toContain('dds:0,14080000;');
  });

  test('the back button closes the open spot list first and leaves the page where it is', async ({
    app,
    radio,
  }) => {
    await online(app, radio);
    await app.locator('#btnSpots').click();
    await expect(app.locator('#spotPanelBackdrop')).toBeVisible();
    // Going back must be used up by the open list. The next two checks rule out the other
    // outcomes: the exit question appearing, or the page being left.
    await app.goBack();
    await expect(app.locator('#spotPanelBackdrop')).toBeHidden();
    await expect(app.locator('#exitConfirm')).toBeHidden();
    expect(new URL(app.url()).pathname).toBe('/');
  });

  test('FETCH SPOTS off empties the list and a late answer is dropped', async ({ app, hamqth }) => {
    hamqth.reply = {
      status: 200,
      body: hamQthCsv([
        { spotter: 'UA3T', khz: 14010.0, dx: 'S79/DH5FS', comment: '', time: Date.now(), cont: 'EU' },
      ]),
      delayMs: 0,
    };
    // The store has to be filled first; otherwise finding it empty at the end would prove nothing.
    await expect.poll(() => storedCalls(app)).toEqual(['S79/DH5FS']);
    await app.locator('#btnSpots').click();
    // Delays the next answer only as far as the server is concerned: the request is still counted
    // at once, while its reply takes 1.5 s.
    hamqth.reply.delayMs = 1500;
    // TIMEOUT change refetches at once; switching off before its answer comes must keep the store empty.
    await app.locator('#spotAgeSlider').fill('0');
    await expect(app.locator('#spotAgeValue')).toHaveText('5 min');
    // The first poll plus the refetch. The second request must be under way before the switch-off,
    // or there would be no late answer to drop.
    await expect.poll(() => hamqth.requests.length).toBe(2);
    await app.locator('#btnFetchSpots').click();
    await expect(app.locator('#spotList')).toHaveText('Enable SPOTS to load data');
    // Outlasts the 1.5 s delay. The store is then read once, not polled, because a poll would pass
    // on the empty store before the late answer arrived.
    await app.waitForTimeout(2000);
    expect(await storedCalls(app)).toEqual([]);
    await expect(app.locator('#spotCount')).toHaveText('0 spots');
  });
});

test.describe('phone in landscape', () => {
  test.use({ viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true });

  test('the spot panel fits, its list scrolls and a row tapped tunes', async ({ app, radio, feed }) => {
    await online(app, radio);
    await expect.poll(async () => (await logTexts(app)).join('\n')).toContain('Connected to VANTOR');
    // K0ABC at 14150 kHz up to K13ABC at 14280 kHz. The calls differ because spots of one station
    // share a row, and the whole range stays on 20 m.
    for (let i = 0; i < 14; i++) await feed.publish(live('K' + i + 'ABC', 14150000 + i * 10000, 'SSB'));
    await expect.poll(async () => (await storedCalls(app)).length).toBe(14);
    await app.locator('#btnSpots').tap();
    const panel = app.locator('#spotPanel');
    const box = (await panel.boundingBox()) as { y: number; height: number };
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(412);
    const list = app.locator('#spotList');
    // Precondition for the rest: without overflow, reaching the row would not show that the list
    // scrolls.
    expect(await list.evaluate((l) => l.scrollHeight > l.clientHeight)).toBe(true);
    // The first spot published is the oldest and so sits at the far end of the list. The text does
    // not match K10ABC as well, since "K0ABC" is not part of it.
    const row = app.locator('#spotList .spot-row').filter({ hasText: 'K0ABC' });
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    await expect.poll(() => radio.state.vfoA).toBe(14150000);
    await expect(app.locator('#spotPanelBackdrop')).toBeHidden();
  });
});

test('a call already in the logbook is marked worked in the list after a reload, one not in it is not', async ({
  app,
  radio,
  feed,
}) => {
  await online(app, radio);
  await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
  await app.locator('#qsoCall').fill('K1ABC');
  await app.locator('#saveQso').click();
  // Waits until the save is confirmed, because a reload before that could lose the contact.
  await expect(app.locator('#qsoCountLeft')).toHaveText('1 QSO saved');
  // A fresh start: the index comes from the stored log, not from the pad that saved it.
  await app.reload();
  await expect.poll(async () => (await logTexts(app)).join('\n')).toContain('Connected to VANTOR');
  await online(app, radio);
  // On 20 m like VFO A when the contact was saved, so the row must carry the mark for this band.
  await feed.publish(live('K1ABC', 14230000, 'USB'));
  await feed.publish(live('DL1XYZ', 14210500, 'CW 599'));
  await expect.poll(() => storedCalls(app)).toEqual(['DL1XYZ', 'K1ABC']);
  await app.locator('#btnSpots').click();
  const k1 = app.locator('#spotList .spot-row', { hasText: 'K1ABC' });
  await expect(k1.locator('.spot-worked-band')).toHaveCount(1);
  await expect(app.locator('#spotList .spot-row', { hasText: 'DL1XYZ' }).locator('.spot-worked')).toHaveCount(
    0,
  );
});
