// The QSO pad and the logbook in Chromium: a QRZ.com lookup against local services, save, worked before, ADIF out and back in.

import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, powerOn, test } from './fixtures';

/**
 * Paths are relative to the working directory, so the run has to start in the directory that holds
 * test-support. The reads happen while the module loads, so a missing sample stops the whole spec
 * rather than one test.
 */
const data = (p: string) => readFileSync('test-support/testdata/' + p, 'utf8');
const FOUND = data('qrz/callsign-aa7bq-qrzdoc-v1.34.xml');
const LOGIN = data('qrz/login-success-qrzdoc-v1.10-xmlns.xml');
const TIMEOUT = data('qrz/session-timeout-qrzdoc-v1.34.xml');
const TIME = data('web/timeapi-currenttime-swagger-example.json');
const GEO = data('web/nominatim-search-format-json.json');

/**
 * State shared by a test and its running server. The request handler reads `records` and `timeUp`
 * afresh at each request, so a test can change the answers half-way through by assigning to them.
 */
interface Services {
  base: string;
  /**
   * Request URLs in order of arrival, still percent-encoded. They are noted before the path is
   * matched, so requests that end in a 503 are listed too.
   */
  seen: string[];
  /** What the next record requests answer, in turn (the last one repeats). */
  records: string[];
  /**
   * While this is false the time path falls through to the 503 branch, which the page sees as a
   * service that is down.
   */
  timeUp: boolean;
  close(): Promise<void>;
}

/** QRZ.com XML, the time service and the geocoder, each under its own path on one local server. */
async function startServices(): Promise<Services> {
  // The cast covers `base` and `close`, which can't be filled in until the server listens. The
  // handler closes over this same object, so a later `svc.records = [...]` in a test reaches it.
  const svc = { seen: [] as string[], records: [TIMEOUT, FOUND], timeUp: true } as Services;
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '';
    svc.seen.push(url);
    // The page comes from another origin than this port, so its scripts may not read an answer
    // without this header. It is set before the branches so that the 503 carries it as well.
    res.setHeader('Access-Control-Allow-Origin', '*');
    let body = '';
    let type = 'application/json';
    // Log-in and record requests share one path and differ in their first query parameter, so this
    // match depends on `username` or `s` coming right after the question mark.
    if (url.startsWith('/qrz/xml/current/?username=')) {
      body = LOGIN;
      type = 'text/xml';
    } else if (url.startsWith('/qrz/xml/current/?s=')) {
      // With [TIMEOUT, FOUND] the first record request takes TIMEOUT off the list, the second
      // finds one entry left and gets FOUND without removing it, and so do all later ones. The
      // list needs at least one entry.
      body = svc.records.length > 1 ? (svc.records.shift() as string) : svc.records[0];
      type = 'text/xml';
    } else if (url.startsWith('/time/api/Time/current/coordinate?') && svc.timeUp) body = TIME;
    else if (url.startsWith('/geo/search?')) body = GEO;
    else {
      res.statusCode = 503;
      res.end();
      return;
    }
    res.setHeader('Content-Type', type + '; charset=utf-8');
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so parallel workers don't collide. `address()` has no
  // port to give before listening has begun, which is why `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  svc.base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
  svc.close = () => new Promise<void>((r) => server.close(() => r()));
  return svc;
}

/**
 * Replaced before each test, so no test sees the requests or the leftover answers of another.
 */
let svc: Services;
test.beforeEach(async () => {
  svc = await startServices();
});
test.afterEach(async () => {
  await svc.close();
});

/**
 * Needs a page that is already on the app's origin, because localStorage belongs to an origin. The
 * callback runs in the browser and can't see variables of this process, so the values travel as
 * its argument. `extra` is written last and can override the settings above it.
 */
async function pointAt(page: Page, s: Services, extra: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ base, extra }) => {
      localStorage.setItem('qrzXmlHost', base + '/qrz');
      localStorage.setItem('timeApiHost', base + '/time');
      localStorage.setItem('geocoderHost', base + '/geo');
      // The bearing and distance expected in the first test, 315° and 9154 km, hang on this
      // position; change them together.
      localStorage.setItem('myLat', '48.52');
      localStorage.setItem('myLon', '9.375');
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
    },
    { base: s.base, extra },
  );
  // The reload makes the app start up with the stored values in place.
  await page.reload();
}

async function enterCredentials(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('#cfgQrzUser').fill('me');
  // The semicolon and ampersand are separators in a query string, so this password shows whether
  // the log-in URL encodes it.
  await page.locator('#cfgQrzPass').fill('s3cret;&pw');
  // Leaving the field lets handlers that wait for its change or blur event run before the panel
  // closes.
  await page.locator('#cfgQrzPass').press('Tab');
  await page.getByRole('button', { name: 'Close settings' }).click();
}

/**
 * Reads the database directly, so the checks don't depend on what the logbook view displays. The
 * app must have created the database first: opening without a version would otherwise make an
 * empty one that has no `qsos` store.
 */
async function storedQsos(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((res, rej) => {
        const open = indexedDB.open('QuillwaterLogbook');
        open.onerror = () => rej(open.error);
        open.onsuccess = () => {
          const q = open.result.transaction('qsos').objectStore('qsos').getAll();
          q.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database. The
            // result is already loaded and outlives the close.
            open.result.close();
            res(q.result);
          };
        };
      }),
  );
}

test('look up a call, save it, see worked before and the count, export ADIF and import it back unchanged', async ({
  app,
  alerts,
}) => {
  await pointAt(app, svc);
  await powerOn(app);
  await enterCredentials(app);
  await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
  await expect(app.locator('#qsoPad')).toBeVisible();
  await expect(app.locator('#qsoHdrTitle')).toHaveText('📝 QSO NOTE');
  // Typed in lower case on purpose: the stored record is expected to hold AA7BQ.
  await app.locator('#qsoCall').fill('aa7bq');
  await app.getByRole('button', { name: 'Look up on QRZ.com' }).click();

  await expect(app.locator('#qsoName')).toHaveValue('FRED L');
  await expect(app.locator('#qsoGeoBar')).toHaveText('↑ 315° • 9154 km • United States • DM32af');
  await expect(app.locator('#qsoInfoBar')).toContainText('🕒 09:30');
  await expect(app.locator('#qsoInfoBar .qso-mail.found')).toHaveAttribute('title', 'flloyd@qrz.com');
  await expect(app.getByRole('button', { name: 'View the station on QRZ.com' })).toBeVisible();
  await expect(app.locator('#qrzLookupBtn')).toHaveText('🔍');
  // The stale session was renewed once: record, log-in, record (the first log-in came before them).
  const qrz = svc.seen
    .filter((u) => u.startsWith('/qrz/'))
    .map((u) => (u.includes('username=') ? 'login' : 'record'));
  expect(qrz).toEqual(['login', 'record', 'login', 'record']);
  // The parameters are separated by semicolons, so a raw one would cut the password short.
  // `s3cret;&pw` has to arrive as `s3cret%3B%26pw`.
  expect(svc.seen.find((u) => u.includes('username='))).toBe(
    '/qrz/xml/current/?username=me;password=s3cret%3B%26pw;agent=Quillwater_131',
  );

  // The sent report alone is typed. The 59 expected later in `rstR` is what the pad fills in by
  // itself.
  await app.locator('#qsoRstS').fill('57');
  await app.getByRole('button', { name: 'Save the QSO' }).click();
  await expect(app.locator('#saveQso')).toHaveText('✓ SAVED');
  await expect(app.locator('#qsoCountLeft')).toHaveText('1 QSO saved');
  await expect(app.locator('#qsoCall')).toHaveValue('');
  await expect(app.locator('#qsoGeoBar')).toHaveText('');
  // The confirmation text is temporary. Waiting for SAVE to return ends that phase before the next
  // call is typed.
  await expect(app.locator('#saveQso')).toHaveText('SAVE');

  // Typed key by key, unlike `fill`, so the badge is tested against the events of real typing.
  await app.locator('#qsoCall').pressSequentially('AA7BQ');
  await expect(app.locator('#qsoB4Badge')).toHaveText('WORKED B4 (1)');
  await app.locator('#qsoB4Badge').click();
  await expect(app.locator('#qsoHdrTitle')).toHaveText('PREVIOUS QSOS (1)');
  await expect(app.locator('#qsoAdifBtn')).toBeHidden();
  await app.getByRole('button', { name: 'Back to the QSO note' }).click();

  const saved = await storedQsos(app);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({
    call: 'AA7BQ',
    name: 'FRED L',
    rstS: '57',
    rstR: '59',
    country: 'United States',
    bearing: 315,
    distance: 9154,
    mode: 'USB',
    grid: 'DM32af',
  });
  // The frequency is stored as text with exactly four decimals, such as 14.2250, and `toMatch`
  // would reject a number.
  expect(saved[0].freq).toMatch(/^\d+\.\d{4}$/);
  // The password is in no plain store.
  const plain = await app.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  // Searching for the part before the semicolon also catches an encoded copy such as
  // `s3cret%3B%26pw`.
  expect(plain).not.toContain('s3cret');

  await app.getByRole('button', { name: 'Show the logbook' }).click();
  await expect(app.locator('#qsoHdrTitle')).toHaveText('📋 QSO LOG (1)');
  await expect(app.locator('#qsoLogList')).toContainText('AA7BQ');
  // The wait is set up before the click; started afterwards, it could miss the download event.
  const [download] = await Promise.all([
    app.waitForEvent('download'),
    app.getByRole('button', { name: 'Export the log as an ADIF file' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^quillwater_\d{4}-\d{2}-\d{2}\.adi$/);
  const file = test.info().outputPath('export.adi');
  await download.saveAs(file);
  const adif = readFileSync(file, 'utf8');
  expect(adif).toContain('<call:5>AA7BQ');
  // The number in each tag is the length of its value, spaces included: `FRED L` counts 6 and
  // `United States` 13. The pad's USB goes out as mode SSB with submode USB.
  expect(adif).toContain('<mode:3>SSB<submode:3>USB');
  expect(adif).toContain('<name:6>FRED L<country:13>United States<gridsquare:6>DM32af');

  await app.getByRole('button', { name: 'Delete the whole log' }).click();
  await expect(app.locator('#qsoUndoText')).toHaveText('All 1 QSOs deleted.');
  await expect(app.locator('#qsoLogEmpty')).toBeVisible();
  await expect(app.locator('#qsoLogEmpty')).toHaveText('No QSOs saved yet.');
  expect(alerts).toContain('Delete all 1 QSO records?');
  // UNDO brings it back; deleted again, the import that follows ends the undo window.
  await app.getByRole('button', { name: 'Undo the deletion' }).click();
  await expect(app.locator('#qsoHdrTitle')).toHaveText('📋 QSO LOG (1)');
  await app.getByRole('button', { name: 'Delete the whole log' }).click();
  await expect(app.locator('#qsoUndoText')).toHaveText('All 1 QSOs deleted.');
  await app.locator('#qsoAdifFile').setInputFiles(file);
  // `alerts` also holds the earlier dialogs, so the last entry is polled until the import has
  // reported. Zero duplicates shows that the deleted record no longer counted.
  await expect.poll(() => alerts.at(-1)).toBe('Successfully imported 1 new QSOs.\nSkipped 0 duplicates.');
  await expect(app.locator('#qsoHdrTitle')).toHaveText('📋 QSO LOG (1)');
  const back = await storedQsos(app);
  // ADIF carries the time to the second; bearing and distance are not part of the export.
  const keep = (r: Record<string, unknown>) => [
    r.call,
    String(r.ts).slice(0, 19),
    r.utc,
    Number(r.freq).toFixed(4),
    r.name,
    r.rstS,
    r.rstR,
    r.country,
    r.grid,
  ];
  // The first 19 characters of the timestamp end at the seconds, so fractions lost in the file
  // don't matter. The mode is left out of `keep` because it changes on the way, from USB to SSB
  // plus a submode.
  expect(back.map(keep)).toEqual(saved.map(keep));
  expect(back[0]).toMatchObject({ mode: 'SSB', submode: 'USB', comment: 'Quillwater contact.' });
  // Importing the same file again finds only duplicates.
  await app.locator('#qsoAdifFile').setInputFiles(file);
  await expect.poll(() => alerts.at(-1)).toBe('No new QSOs found (all 1 were duplicates).');
});

test.describe('at phone size', () => {
  // `tap()` throws in a context without touch support.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test('without a position in the record the geocoder finds the local time; with the time service down the device computes it', async ({
    app,
  }) => {
    // Removes position and grid, so that the address is all that is left to place the station. The
    // single entry repeats, so no session timeout comes into this test.
    svc.records = [FOUND.replace(/<lat>.*<\/lat>|<lon>.*<\/lon>|<grid>.*<\/grid>/g, '')];
    await pointAt(app, svc, { qrzUser: 'me', qrzPass: 'legacy-plain' });
    // A password left in the plain store by an older version is moved out of it.
    expect(await app.evaluate(() => localStorage.getItem('qrzPass'))).toBeNull();
    await app.getByRole('button', { name: '📝 QSO NOTE' }).tap();
    const box = await app.locator('#qsoPad').boundingBox();
    expect(box?.width).toBe(300);
    await app.locator('#qsoCall').fill('AA7BQ');
    await app.getByRole('button', { name: 'Look up on QRZ.com' }).tap();
    await expect(app.locator('#qsoInfoBar')).toContainText('🕒 09:30');
    // The whole text is compared: with no position there is no bearing, distance or grid, just the
    // country.
    await expect(app.locator('#qsoGeoBar')).toHaveText('United States');
    expect(
      svc.seen.some((u) =>
        u.startsWith(
          '/geo/search?q=8711%20E%20PINNACLE%20PEAK%20RD%20193%20SCOTTSDALE%20United%20States&format=json',
        ),
      ),
    ).toBe(true);

    // From here on the time path answers 503, while the full record brings its position back.
    svc.timeUp = false;
    svc.records = [FOUND];
    await app.locator('#qsoCall').fill('AA7BQ');
    await app.getByRole('button', { name: 'Look up on QRZ.com' }).tap();
    await expect(app.locator('#qsoGeoBar')).toContainText('United States');
    // Arizona keeps UTC−7 all year.
    const phoenix = await app.evaluate(() =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'America/Phoenix',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(Date.now()),
    );
    await expect(app.locator('#qsoInfoBar .qso-time')).toHaveText('🕒 ' + phoenix);
    // The zone name in the title tells the device's own calculation from an answer of the time
    // service.
    await expect(app.locator('#qsoInfoBar .qso-time')).toHaveAttribute('title', /America\/Phoenix/);

    // Dragging by the header moves the pad; its left and top stay on screen.
    const hdr = app.locator('#qsoHdrTitle');
    const before = (await app.locator('#qsoPad').boundingBox())!;
    const h = (await hdr.boundingBox())!;
    await app.mouse.move(h.x + 10, h.y + 5);
    await app.mouse.down();
    // Aims far beyond the top left corner, so [0, 0] below is the result of clamping and not of
    // the distance dragged.
    await app.mouse.move(h.x - 500, h.y - 2000, { steps: 4 });
    await app.mouse.up();
    const after = (await app.locator('#qsoPad').boundingBox())!;
    expect([after.x, after.y]).toEqual([0, 0]);
    // Had the pad started at the top, ending there would prove nothing about the drag.
    expect(before.y).toBeGreaterThan(0);
  });
});
