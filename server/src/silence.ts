import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** What a connection had carried both ways at the last look, and since when. */
interface Heard {
  bytes: number;
  since: number;
}

/** Node's own mark of the answer under way on a connection: none between requests. */
type HttpSocket = Socket & { _httpMessage?: unknown };

/** Kept-alive and waiting for its next request, which is Node's keep-alive timer's to limit. */
function betweenRequests(socket: HttpSocket): boolean {
  return (socket._httpMessage ?? null) === null && socket.bytesWritten > 0;
}

/**
 * Closes a connection that carries nothing either way for `idleMs`, before its first request or
 * in the middle of one (a body that stops coming, an answer the client stops reading). It looks
 * over the open connections a few times per limit instead of arming Node's timer per socket:
 * that timer is set anew for every request and moved on every read and write, about a fifteenth
 * of a cached read's work. A silent connection goes after `idleMs`, and at most half as long again.
 */
export function closeWhenSilent(server: Server, idleMs: number): void {
  const open = new Map<HttpSocket, Heard>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, { bytes: 0, since: Date.now() });
    socket.once('close', () => open.delete(socket));
  });
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, heard] of open) {
        const bytes = socket.bytesRead + socket.bytesWritten;
        if (bytes !== heard.bytes || betweenRequests(socket)) {
          heard.bytes = bytes;
          heard.since = now;
        } else if (now - heard.since >= idleMs) socket.destroy();
      }
    },
    Math.max(25, Math.min(1_000, Math.floor(idleMs / 4))),
  );
  timer.unref();
  // Only once every connection has ended: a silent one still goes while the server stops.
  server.once('close', () => clearInterval(timer));
}
