/** Reading one newline-terminated line from a socket. */

import type { Socket } from 'node:net';

/** The first line that arrives on `socket` (without its newline, decoded as UTF-8); fails past `maxBytes`. */
export function readLine(socket: Socket, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Called before each settlement, so the `close` that follows an `end` finds no listener left.
    const stop = (): void => {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('close', onEnd);
      socket.off('error', onError);
    };
    const onData = (chunk: Buffer): void => {
      const newline = chunk.indexOf(0x0a);
      const part = newline >= 0 ? chunk.subarray(0, newline) : chunk;
      // The newline is not counted and exactly `maxBytes` passes: with a limit of 4, "ab" then
      // "cd\n" makes 2, then 4, and resolves, while "cde\n" makes 5 and rejects.
      size += part.length;
      if (size > maxBytes) {
        stop();
        reject(new Error(`The line is longer than ${maxBytes} bytes`));
        return;
      }
      chunks.push(part);
      if (newline >= 0) {
        stop();
        // Decoded only once joined, so a character split across two chunks stays whole; a carriage
        // return before the newline is kept.
        resolve(Buffer.concat(chunks).toString('utf8'));
      }
    };
    const onEnd = (): void => {
      stop();
      reject(new Error('The connection ended before a whole line arrived'));
    };
    const onError = (error: Error): void => {
      stop();
      reject(error);
    };
    socket.on('data', onData);
    socket.on('end', onEnd);
    // A destroyed socket can close without `end`, which would leave the promise pending.
    socket.on('close', onEnd);
    socket.on('error', onError);
  });
}
