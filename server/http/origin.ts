// Which pages may send state-changing requests and open the chat socket.
/**
 * Origin rule: a browser page may change data or open the socket only from the site it talks to:
 * the Origin's scheme is the server's (plain http, as it serves no TLS) and its host and port are
 * the request's Host. Clients that send no Origin (programs, tests) are let through, since every
 * request must still carry a session and every connection must still sign in with its chat token.
 */
export function originAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const page = new URL(origin);
    return page.protocol === 'http:' && page.host === (host ?? '').toLowerCase();
  } catch {
    return false;
  }
}
