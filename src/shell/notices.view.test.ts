/*
 * Follows a served notice from its raw markup to the dialog on the page: the markup filter alone,
 * then the two delayed checks and the dialogs they build, then the welcome dialog. The folder
 * tests replace the fetch port with a lookup in `served` and move the harness clock by hand, so
 * they make no request and wait out no delay. `installNotices` has to run before the clock is
 * advanced, because it schedules both checks. The harness settings carry a dismissal from one
 * install to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { NOTICE_TAGS, noticeFragment } from './notice-markup.view';
import { installNotices, setNoticePorts } from './notices.view';
import { closeWelcomeModal, showWelcomeIfNew, WELCOME_KEY } from './welcome.view';

/**
 * Holds the fragment in a detached div, so a test can read it back through `innerHTML` in the
 * browser's own serialisation.
 */
const html = (markup: string) => {
  const d = document.createElement('div');
  d.append(noticeFragment(markup));
  return d;
};

describe('the announcement sanitiser', () => {
  // A script or style goes together with its content, so `alert(1)` does not survive as text,
  // while an allowed tag stays and loses its attributes. A refused address leaves a bare `<a>`; an
  // accepted one gets `target` and `rel` set, with `_self` replaced by `_blank`.
  it.each([
    ['<script>alert(1)</script>Hi', 'Hi'],
    ['<img src=x onerror=alert(1)>Hi', 'Hi'],
    ['<b onclick="alert(1)">Hi</b>', '<b>Hi</b>'],
    ['<p style="position:fixed;inset:0">Hi</p>', '<p>Hi</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>x</script>">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.org"></iframe>Hi', 'Hi'],
    ['<svg><script>alert(1)</script></svg>Hi', 'Hi'],
    ['<style>body{display:none}</style>Hi', 'Hi'],
    ['<form action="https://evil.org"><input name=p></form>Hi', 'Hi'],
    ['<b>bold</b>, <i>it</i><br><ul><li>one</li></ul>', '<b>bold</b>, <i>it</i><br><ul><li>one</li></ul>'],
    [
      '<a href="https://example.org/net" target="_self">net</a>',
      '<a href="https://example.org/net" target="_blank" rel="noopener noreferrer">net</a>',
    ],
  ])('%j is shown as %j', (markup, shown) => {
    expect(html(markup).innerHTML).toBe(shown);
  });

  it('leaves only the listed tags and no attribute but a link’s address and its new-context pair', () => {
    const d = html(
      '<div id=x class=y><span data-x=1 aria-label=z>a</span><table><tr><td>b</td></tr></table><a href=http://a.org title=t>c</a></div>',
    );
    for (const e of Array.from(d.querySelectorAll('*'))) {
      expect(NOTICE_TAGS).toContain(e.localName);
      const attrs = Array.from(e.attributes).map((a) => a.name);
      expect(attrs.every((a) => ['href', 'target', 'rel'].includes(a))).toBe(true);
    }
    // Unlike a script's content, the text of the span, the cell and the link must come through in
    // order, even where the tag around it is dropped.
    expect(d.textContent).toBe('abc');
  });

  it('a 1 MB body is cut to a notice’s length and parsed without running anything', () => {
    // One repeat is 29 characters, so 40000 of them make 1,160,000. Each adds a single visible x,
    // so without the cut the text would be 40000 long, well over the bound of 2000.
    const big = '<b onmouseover=alert(1)>x</b>'.repeat(40000);
    expect(big.length).toBeGreaterThan(1_000_000);
    const d = html(big);
    expect(d.textContent?.length).toBeLessThan(2000);
    expect(d.innerHTML).not.toContain('onmouseover');
  });
});

describe('notices from the folder', () => {
  let h: ReturnType<typeof linkHarness>;
  let served: Record<string, string>;
  const asked: string[] = [];
  beforeEach(() => {
    loadPage();
    h = linkHarness();
    served = {};
    asked.length = 0;
    // The port is module state, so it is set again for each test. It reads `served` at call time,
    // which lets a test fill it later: an address ending in `notices/version.json?t=5` looks up
    // `version.json`. A name not served gives null, which `fetchJson` takes as a failure.
    setNoticePorts(async (url) => {
      asked.push(url);
      const name = url.replace(/\?.*$/, '').replace(/^.*\//, '');
      return served[name] ?? null;
    });
  });

  it('asks 10 s and 12 s after start for the two documents beside the page, never from a cache', async () => {
    installNotices(h.settings, h.clock);
    // Stopping 1 ms short of 10 s proves that nothing is asked early. `asked` can be read without
    // awaiting, because the check reaches the port before its first suspension.
    h.clock.advance(9999);
    expect(asked).toEqual([]);
    h.clock.advance(1);
    h.clock.advance(2000);
    // The time in the query varies, so its digits become an ellipsis. `URL` percent-encodes that
    // character in the expected address, hence the replacement back.
    expect(asked.map((u) => u.replace(/\?t=\d+$/, '?t=…'))).toEqual([
      new URL('notices/version.json?t=…', location.href).href.replace('%E2%80%A6', '…'),
      new URL('notices/announcement.json?t=…', location.href).href.replace('%E2%80%A6', '…'),
    ]);
  });

  it('a newer version shows the overlay with LATER and DOWNLOAD and logs it; LATER hides it', async () => {
    // 2.10 is newer than 2.5 only when the parts are compared as numbers; as text it would sort
    // first.
    served['version.json'] = JSON.stringify({ version: '2.10', message: 'New waterfall' });
    installNotices(h.settings, h.clock);
    h.clock.advance(10000);
    // Advancing the harness clock starts the check, but its promises settle later; a real zero
    // timeout lets that chain finish before the page is read.
    await new Promise((r) => setTimeout(r, 0));
    const o = document.getElementById('updateOverlay') as HTMLElement;
    // `textContent` joins the parts without separators. The document gives no address, yet
    // DOWNLOAD appears, so `updateNotice` supplied one: `showUpdate` omits the button when the url
    // is null.
    expect(o.textContent).toBe('🔄Update AvailableQuillwater v2.10New waterfallLATERDOWNLOAD');
    expect(h.logged('sys')).toContain('Update available: v2.10');
    (document.getElementById('btnUpdateLater') as HTMLElement).click();
    expect(document.getElementById('updateOverlay')).toBeNull();
  });

  // The same version, text that does not parse, and the same version with a zero third part.
  it.each([['{"version":"2.5"}'], ['not json'], ['{"version":"2.5.0"}']])('%s shows nothing', async (doc) => {
    served['version.json'] = doc;
    installNotices(h.settings, h.clock);
    h.clock.advance(10000);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('updateOverlay')).toBeNull();
  });

  it('an announcement shows as formatted, harmless text; its button stores the id and it stays away', async () => {
    served['announcement.json'] = JSON.stringify({
      active: true,
      id: 'n1',
      title: '<b>Net</b>',
      message: 'Tonight <b>20:00</b><script>alert(1)</script>',
    });
    installNotices(h.settings, h.clock);
    h.clock.advance(12000);
    await new Promise((r) => setTimeout(r, 0));
    // The title is set as plain text, so its tags show literally; only the message passes through
    // the markup filter.
    expect(document.getElementById('announcementTitle')?.textContent).toBe('<b>Net</b>');
    expect(document.getElementById('announcementBody')?.innerHTML).toBe('Tonight <b>20:00</b>');
    (document.getElementById('btnAnnouncementOk') as HTMLElement).click();
    expect([document.getElementById('announcementModal'), h.settings.get('dismissedAnnouncement')]).toEqual([
      null,
      'n1',
    ]);
    // Stands for a second launch with the same settings. The document is still served and active,
    // so only the stored id keeps the dialog away.
    installNotices(h.settings, h.clock);
    h.clock.advance(12000);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('announcementModal')).toBeNull();
  });
});

describe('the welcome dialog', () => {
  it('shows while this version’s key is absent; its button stores "true" and it does not show again', () => {
    loadPage();
    const h = linkHarness();
    // Pinned as a literal because a changed key is absent from existing settings, which would
    // bring the dialog back for users who had closed it.
    expect(WELCOME_KEY).toBe('welcomeShown_v2_5');
    showWelcomeIfNew(h.settings);
    const w = document.getElementById('welcomeModal') as HTMLElement;
    const order = Array.from(w.querySelectorAll('.welcome-card > *')).map((e) => e.className);
    expect(order).toEqual([
      'welcome-request',
      'welcome-title',
      'welcome-box welcome-support',
      'welcome-box welcome-warning',
      'welcome-sub',
      'welcome-news',
      'welcome-tip',
      'chip btn-primary welcome-ok',
    ]);
    expect(document.getElementById('welcomeTitle')?.textContent).toBe('Welcome to Quillwater v2.5');
    (document.getElementById('btnWelcomeOk') as HTMLElement).click();
    expect([document.getElementById('welcomeModal'), h.settings.get('welcomeShown_v2_5')]).toEqual([
      null,
      'true',
    ]);
    showWelcomeIfNew(h.settings);
    expect(document.getElementById('welcomeModal')).toBeNull();
    // With no dialog open, the call only has to return without throwing.
    closeWelcomeModal();
  });
});
