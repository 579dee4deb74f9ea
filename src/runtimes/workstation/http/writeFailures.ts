/**
 * Writes that fail because the server closed the connection, kept from
 * closing the socket: what the server sent before it closed may still wait in
 * the connection, and it is the server's answer.
 */

import type { Socket } from 'node:net';

type WriteCallback = (error?: Error | null) => void;

/** Codes of a write to a connection that the server has reset or closed. */
const closedByServer = new Set(['ECONNRESET', 'EPIPE']);

/**
 * Makes a write to `socket` that fails because the server closed the connection report to
 * `onClosed` instead of failing the socket; the socket goes on reading until the connection ends.
 *
 * A server that answers early (413, 429) and closes without reading the rest of the body resets
 * the connection. Linux keeps what arrived before the reset readable ahead of the error
 * (tcp_recvmsg returns queued data first), but Node destroys a socket whose write fails (net.Socket
 * forces autoDestroy, and Writable's onwrite passes the failure to errorOrDestroy), and destroying
 * it closes the descriptor with the answer unread. So the failure goes to `onClosed`, the stream
 * takes the write as done, and the socket ends as any connection the server closed does, once the
 * end of what came has been read. The owner must write nothing more after `onClosed`.
 */
export function readOnAfterServerClose(socket: Socket, onClosed: (error: Error) => void): void {
  const held =
    (callback: WriteCallback): WriteCallback =>
    (error) => {
      if (error instanceof Error && closedByServer.has((error as NodeJS.ErrnoException).code ?? '')) {
        onClosed(error);
        callback();
      } else {
        callback(error);
      }
    };
  const write = socket._write.bind(socket);
  socket._write = (chunk: unknown, encoding: BufferEncoding, callback: WriteCallback): void => write(chunk, encoding, held(callback));
  const writev = socket._writev?.bind(socket);
  if (writev !== undefined) {
    socket._writev = (chunks: { chunk: unknown; encoding: BufferEncoding }[], callback: WriteCallback): void => writev(chunks, held(callback));
  }
}
