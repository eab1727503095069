// Which pages may open the demo radio: a browser names the page's origin on every WebSocket upgrade;
// a page of another site is refused, a client that names none (a native app, a command-line tool) is
// let in, as the console lets everyone in.

/** Origins on the PC itself, any port: the default when no list is given. */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Whether an upgrade with `origin` (undefined: the header is absent) may connect: with `allowed`,
 * only those origins (compared without letter case); without, only pages on the loopback.
 */
export function originAllowed(origin: string | undefined, allowed: readonly string[] | undefined): boolean {
  if (origin === undefined) return true;
  const o = origin.trim().toLowerCase();
  if (allowed === undefined) return LOOPBACK_ORIGIN.test(o);
  return allowed.some((a) => a.trim().toLowerCase().replace(/\/+$/, '') === o);
}
