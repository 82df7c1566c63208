// Which pages may send state-changing requests and open the chat socket.
/**
 * Origin rule: a browser page may open the socket only from the host it connects to (the Origin's
 * host equals the request's Host); clients that send no Origin (programs, tests) are let through,
 * since every connection must still sign in with its chat token.
 */
export function originAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === (host ?? '').toLowerCase();
  } catch {
    return false;
  }
}
