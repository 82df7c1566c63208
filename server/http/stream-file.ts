import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Streams a file into an answer whose headers are set, and settles once the answer is done or the
 * client has gone; either way the file is closed. An answer queued behind another on its
 * connection gets no "close" of its own when the client goes, so the socket's own counts too.
 * A HEAD request gets the headers alone.
 */
export function streamFile(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const socket = req.socket;
  // The client may have gone while the file was looked up.
  if (socket.destroyed) return Promise.resolve();
  if (req.method === 'HEAD') {
    res.end();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const stream = createReadStream(path);
    const done = () => {
      stream.destroy();
      res.off('close', done);
      socket.off('close', done);
      resolve();
    };
    stream.on('error', () => {
      res.destroy();
      done();
    });
    res.once('close', done);
    socket.once('close', done);
    stream.pipe(res);
  });
}
