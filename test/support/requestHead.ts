/** Reading the head of one HTTP request off a raw socket, for the stand-in servers of tests and benchmarks. */

import type { Socket } from 'node:net';

const headEnd = Buffer.from('\r\n\r\n');

/**
 * Collects the socket's bytes up to the blank line that ends the request head, then stops
 * listening and hands over the head (Latin-1 text, without the blank line) and the bytes after it.
 */
export function onRequestHead(socket: Socket, serve: (head: string, rest: Buffer) => void): void {
  let head = Buffer.alloc(0);
  const onData = (chunk: Buffer): void => {
    head = Buffer.concat([head, chunk]);
    const end = head.indexOf(headEnd);
    if (end < 0) return;
    socket.off('data', onData);
    serve(head.subarray(0, end).toString('latin1'), head.subarray(end + headEnd.length));
  };
  socket.on('data', onData);
}
