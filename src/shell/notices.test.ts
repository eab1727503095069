/*
 * Checks the rules that decide whether an update notice or an announcement is shown, and which
 * addresses may serve as folder or link. The functions under test take parsed documents and plain
 * strings, so tables of input and expected result cover them without page or network. Malformed
 * documents must give null and not throw.
 */
import { describe, expect, it } from 'vitest';
import { announcementToShow, compareVersions, noticesFolder, safeHttpUrl, updateNotice } from './notices';

describe('compareVersions', () => {
  // Parts compare as numbers from the left: 10 beats 9 although it sorts lower as text, "05"
  // equals "5", and 3 beats 2.99.99 at the first part.
  it.each([
    ['2.10', '2.9', 1],
    ['2.9', '2.10', -1],
    ['2.5', '2.5', 0],
    ['2.5.0', '2.5', 0],
    ['2.5', '2.5.0.0', 0],
    ['2.5.1', '2.5', 1],
    ['3', '2.99.99', 1],
    ['2.05', '2.5', 0],
    ['10.0', '9.9', 1],
    ['', '0', 0],
  ])('%j against %j gives %d', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});

/**
 * The trailing slash matters: relative links resolve against this address, and without it
 * "download.php" would replace "notices" instead of landing inside it.
 */
const FOLDER = 'http://127.0.0.1:4391/notices/';

describe('the update notice', () => {
  // The running version is 2.5 in every row. The version must be text made of digits and dots, so
  // the number 2.6 and "v2.6" give no notice. A missing url falls back to download.php in the
  // folder, while one that is present but unusable gives null and the notice still appears.
  it.each([
    [{ version: '2.5' }, null],
    [{ version: '2.5.0' }, null],
    [{ version: '2.4.9' }, null],
    [{}, null],
    [{ version: 2.6 }, null],
    [{ version: 'v2.6' }, null],
    [null, null],
    [[], null],
    ['2.6', null],
    [
      { version: '2.5.1' },
      { version: '2.5.1', message: 'A new version is available.', url: FOLDER + 'download.php' },
    ],
    [
      { version: '2.10', message: 'Faster waterfall', url: 'https://example.org/qw.apk' },
      { version: '2.10', message: 'Faster waterfall', url: 'https://example.org/qw.apk' },
    ],
    [
      { version: '2.6', url: 'javascript:alert(1)' },
      { version: '2.6', message: 'A new version is available.', url: null },
    ],
    [
      { version: '2.6', url: 'data:text/html,x' },
      { version: '2.6', message: 'A new version is available.', url: null },
    ],
    [
      { version: '2.6', url: 42 },
      { version: '2.6', message: 'A new version is available.', url: null },
    ],
    [
      { version: '2.6', message: '  ' },
      { version: '2.6', message: 'A new version is available.', url: FOLDER + 'download.php' },
    ],
  ])('%j gives %j', (doc, expected) => {
    expect(updateNotice(doc, '2.5', FOLDER)).toEqual(expected);
  });
});

describe('the announcement', () => {
  // Only the boolean true activates, not the text "true". A numeric id becomes text, so 7 is
  // returned as "7" and can be matched against a stored dismissed id.
  it.each([
    [
      { active: true, id: 'a1', title: 'Net tonight', message: 'Hi' },
      null,
      { id: 'a1', title: 'Net tonight', message: 'Hi' },
    ],
    [{ active: true, id: 'a1' }, null, { id: 'a1', title: 'Announcement', message: '' }],
    [{ active: false, id: 'a1' }, null, null],
    [{ active: 'true', id: 'a1' }, null, null],
    [{ active: true, id: '' }, null, null],
    [{ active: true }, null, null],
    [{ active: true, id: 'a1' }, 'a1', null],
    [{ active: true, id: 'a2' }, 'a1', { id: 'a2', title: 'Announcement', message: '' }],
    [{ active: true, id: 7, message: 5 }, null, { id: '7', title: 'Announcement', message: '' }],
    ['x', null, null],
  ])('%j with %j dismissed gives %j', (doc, dismissed, expected) => {
    expect(announcementToShow(doc, dismissed)).toEqual(expected);
  });
});

describe('the folder and links', () => {
  // A blank setting means the default folder beside the page, but a setting with another scheme
  // gives null and does not fall back to it.
  it.each([
    [null, 'http://h:1/app/index.html', 'http://h:1/app/notices/'],
    ['', 'http://h:1/', 'http://h:1/notices/'],
    ['https://notices.example.org/qw', 'http://h:1/', 'https://notices.example.org/qw/'],
    ['file:///etc/', 'http://h:1/', null],
    ['javascript:alert(1)//', 'http://h:1/', null],
  ])('setting %j on page %j reads from %j', (setting, page, folder) => {
    expect(noticesFolder(setting, page)).toBe(folder);
  });

  // The scheme is compared after parsing, which lowercases it, so mixed case makes no difference.
  // An address starting with "//" takes its scheme from the base, and its host is not restricted.
  it.each([
    ['https://a.org/x', 'https://a.org/x'],
    ['HTTP://a.org', 'http://a.org/'],
    ['  ', null],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['vbscript:x', null],
    ['//evil.org/x', 'http://evil.org/x'],
  ])('%j is offered as %j', (raw, url) => {
    expect(safeHttpUrl(raw, FOLDER)).toBe(url);
  });
});
