// QRZ.com XML replies read with the platform's XML parser, by local element names (any namespace, any case).

import type { QrzReply } from './qso-lookup';

function firstChild(parent: Element, name: string): Element | null {
  for (const el of Array.from(parent.getElementsByTagName('*')))
    if (el.localName.toLowerCase() === name) return el;
  return null;
}

/** The reply's session key and error and the record's fields; null when the text is no XML. */
export function parseQrzXml(text: string): QrzReply | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (doc.getElementsByTagName('parsererror').length > 0 || doc.documentElement === null) return null;
  const root = doc.documentElement;
  const session = root.localName.toLowerCase() === 'session' ? root : firstChild(root, 'session');
  const key = session !== null ? (firstChild(session, 'key')?.textContent ?? '').trim() : '';
  const error = session !== null ? (firstChild(session, 'error')?.textContent ?? '').trim() : '';
  const fields: Record<string, string> = {};
  const rec = firstChild(root, 'callsign');
  if (rec !== null) {
    for (const el of Array.from(rec.children)) {
      const n = el.localName.toLowerCase();
      if (!(n in fields)) fields[n] = (el.textContent ?? '').trim();
    }
  }
  return { key, error, fields };
}
