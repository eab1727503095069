// Browser tests of the spots as a DX operator uses them: one band in the store, one row per station, the card and "Tune split".

import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { hamQthCsv } from '../sim/spot-services';
import { expect, powerOn, sentBy, test } from './spot-fixtures';

/**
 * Marker box of one spot as the page reports it. The coordinates are offsets from the top left of
 * the spectrum, so a test adds the element's bounding box to point at a marker.
 */
interface Hit {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  hz: number;
  callsign: string;
}

/**
 * Evaluates inside the page and returns a serialised copy, so a result goes stale as soon as the
 * page redraws; call it again after a change.
 */
function hits(app: Page): Promise<Hit[]> {
  return app.evaluate(() =>
    (window as unknown as { __quillwaterSpots: { hits(): Hit[] } }).__quillwaterSpots.hits(),
  );
}

async function online(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
}

/**
 * The time stamp is taken at the call, so the spot is fresh when it is published, and two calls
 * with the same arguments can still differ in `ts`.
 */
function live(call: string, hz: number, note: string, spotter: string): string {
  return JSON.stringify({
    hz,
    remote: { callsign: call },
    source: { callsign: spotter },
    ts: new Date().toISOString(),
    note,
  });
}

test.describe('HamQTH', () => {
  test.use({ spotSource: 'hamqth' });

  test("a band change reported by the radio empties the old band's rows and markers and asks for the new band", async ({
    app,
    radio,
    hamqth,
  }) => {
    const now = Date.now();
    hamqth.reply.body = hamQthCsv([
      { spotter: 'UA3T', khz: 14210.0, dx: 'Q4DX', comment: 'UP 2', time: now - 60000 },
      { spotter: 'DL1A', khz: 14230.0, dx: 'K1ABC', comment: '59 in JN58', time: now - 60000 },
      { spotter: 'W5UC', khz: 7110.0, dx: 'W3FF', comment: 'LSB', time: now - 60000, cont: 'NA' },
    ]);
    await online(app, radio);
    // Three rows go in and two markers come out: 14210 and 14230 kHz share the 20 m band with VFO
    // A, 7110 kHz does not.
    await expect.poll(async () => (await hits(app)).length).toBe(2);
    await app.locator('#btnSpots').click();
    await expect(app.locator('#spotList .spot-row')).toHaveCount(2);
    await expect(app.locator('#spotList .spot-row').first()).toContainText('59 in JN58');
    // Read before the report is injected, so that the later comparison proves a request made
    // because of the band change.
    const asked = hamqth.requests.length;
    radio.inject('vfo:0,0,7100000;');
    await expect(app.locator('#spotList .spot-row')).toHaveCount(1);
    await expect(app.locator('#spotList .spot-row').first()).toContainText('W3FF');
    await expect.poll(() => hamqth.requests.length).toBeGreaterThan(asked);
    await app.getByRole('button', { name: 'Close spots' }).click();
    await expect.poll(async () => (await hits(app)).map((h) => h.callsign)).toEqual(['W3FF']);
  });
});

test.describe('live feed on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('a re-spot updates the one row to "×2"; the card shows the comment and "Tune split" sets VFO A, split and VFO B', async ({
    app,
    radio,
    feed,
  }) => {
    await expect.poll(() => app.evaluate(() => document.body.dataset.ready ?? 'x')).toBeTruthy();
    await online(app, radio);
    // Three messages, two spotters: the second moves the spot by 300 Hz and brings a new note, the
    // third repeats it from the same spotter. The row must read ×2, not ×3, and carry the newest
    // spotter and note.
    await feed.publish(live('Q4DX', 14222000, 'CW 599', 'DL1A'));
    await feed.publish(live('Q4DX', 14222300, 'CW UP 2', 'W1AW'));
    await feed.publish(live('Q4DX', 14222300, 'CW UP 2', 'W1AW'));
    await expect.poll(async () => (await hits(app)).map((h) => h.callsign)).toEqual(['Q4DX']);
    await app.locator('#btnSpots').tap();
    const rows = app.locator('#spotList .spot-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Q4DX ×2');
    await expect(rows.first()).toContainText('W1AW');
    await expect(rows.first()).toContainText('CW UP 2');
    await app.getByRole('button', { name: 'Close spots' }).tap();

    // A long press on the marker opens its card.
    await app.locator('#spectrum').scrollIntoViewIfNeeded();
    const b = (await app.locator('#spectrum').boundingBox()) as { x: number; y: number };
    const h = (await hits(app))[0];
    // The middle of the marker in viewport coordinates, which is what raw touch input takes; the
    // scroll has to come before the box is read.
    const x = b.x + (h.x1 + h.x2) / 2;
    const y = b.y + (h.y1 + h.y2) / 2;
    // Playwright's tap has no holding time, so the press is sent as separate touch start and end
    // events with a pause between them.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await app.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const card = app.locator('#spotCard');
    await expect(card).toBeVisible();
    await expect(card).toContainText('CW UP 2');
    await expect(card).toContainText('de W1AW');
    await expect(card).toContainText('×2');
    // The press opened the card and tuned nothing.
    expect(radio.state.vfoA).toBe(14225000);
    await card.getByRole('button', { name: 'Tune split' }).tap();
    await expect.poll(() => radio.state.vfoA).toBe(14222300);
    await expect.poll(() => radio.state.split).toBe(true);
    // The offset comes from the note: "UP 2" is 2 kHz, so 14222300 + 2000 = 14224300 Hz for VFO B.
    await expect.poll(() => radio.state.vfoB).toBe(14224300);
    await expect(card).toBeHidden();
  });
});
