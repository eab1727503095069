// What `npm start` and `npm run sim` say when a port cannot be taken: which port, and what to set.

/** The port a server wanted, and the variable that picks another one. */
export interface PortChoice {
  /** What listens there, for the message ("the web page", "the demo radio"). */
  what: string;
  port: number;
  /** The environment variable that sets this port. */
  variable: 'PORT' | 'HTTPS_PORT' | 'TCI_PORT';
  /** The command the example runs ("npm start", "npm run sim"). */
  command: string;
}

/** The port to suggest instead of `port`. */
function otherPort(port: number): number {
  return port >= 65535 ? 1024 : port + 1;
}

/**
 * A message an operator can act on for a failed listen; the error's own text for anything but a
 * busy or forbidden port.
 */
export function listenErrorText(err: unknown, c: PortChoice): string {
  const code = (err as { code?: unknown } | null)?.code;
  const example = c.variable + '=' + otherPort(c.port) + ' ' + c.command;
  if (code === 'EADDRINUSE') {
    const who =
      c.variable === 'TCI_PORT'
        ? ' (another demo radio, or a TCI server such as Thetis, may be running)'
        : ' (another copy of Quillwater or another web server may be running)';
    return `Port ${c.port} for ${c.what} is already in use${who}. Choose another port with ${c.variable}, for example: ${example}`;
  }
  if (code === 'EACCES') {
    return `Port ${c.port} for ${c.what} may not be used by this user. Choose another port with ${c.variable}, for example: ${c.variable}=${c.port < 1024 ? 8080 : otherPort(c.port)} ${c.command}`;
  }
  return `${c.what} could not listen on port ${c.port}: ${err instanceof Error ? err.message : String(err)}`;
}
