// The announcement's simple formatting, made harmless: a short list of text tags, links only to
// http(s) pages, opened in a new context that cannot reach this page.

import DOMPurify from 'dompurify';

/** Formatting an announcement may use. */
export const NOTICE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li', 'a', 'small', 'span'];
/** A body longer than this is cut before it is parsed: a notice is a few lines. */
export const NOTICE_MAX_CHARS = 20000;

let _purify: ReturnType<typeof DOMPurify> | null = null;

function purifier(): ReturnType<typeof DOMPurify> {
  if (_purify !== null) return _purify;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const a = node as HTMLAnchorElement;
    const href = a.getAttribute('href');
    if (href === null) return;
    let ok = false;
    try {
      const u = new URL(href, location.href);
      ok = u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok) {
      a.removeAttribute('href');
      return;
    }
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  });
  _purify = p;
  return p;
}

/** The body as a fragment of harmless elements, ready to be put into the dialog. */
export function noticeFragment(markup: string): DocumentFragment {
  const text = markup.length > NOTICE_MAX_CHARS ? markup.slice(0, NOTICE_MAX_CHARS) : markup;
  const frag = purifier().sanitize(text, {
    ALLOWED_TAGS: NOTICE_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return frag ?? document.createDocumentFragment();
}
