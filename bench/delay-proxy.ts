// A loopback proxy in front of the stand-in server that holds every /service/ request for a
// while before passing it on, so that a measurement sees a slow server. The Host header goes
// through unchanged, so the server sees the proxy's address (its learned language and the
// same-origin check follow the page).
import { createServer, request as forward, type Server } from 'node:http';

export interface DelayProxy {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startDelayProxy(targetPort: number, delayMs: number): Promise<DelayProxy> {
  const server: Server = createServer((req, res) => {
    const pass = () => {
      const upstream = forward(
        { host: '127.0.0.1', port: targetPort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
    };
    if ((req.url ?? '').startsWith('/service/')) setTimeout(pass, delayMs);
    else pass();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
