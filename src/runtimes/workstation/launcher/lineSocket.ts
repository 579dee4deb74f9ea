/** Reading one newline-terminated line from a socket. */

import type { Socket } from 'node:net';

// Strict: a line that is not UTF-8 is refused rather than read with replacement characters in it.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The first line that arrives on `socket` (without its newline, decoded as UTF-8); fails past `maxBytes` or on bytes that are not UTF-8. */
export function readLine(socket: Socket, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('close', onEnd);
      socket.off('error', onError);
    };
    const onData = (chunk: Buffer): void => {
      const newline = chunk.indexOf(0x0a);
      const part = newline >= 0 ? chunk.subarray(0, newline) : chunk;
      size += part.length;
      if (size > maxBytes) {
        stop();
        reject(new Error(`The line is longer than ${maxBytes} bytes`));
        return;
      }
      chunks.push(part);
      if (newline >= 0) {
        stop();
        try {
          resolve(utf8.decode(Buffer.concat(chunks)));
        } catch {
          reject(new Error('The line is not valid UTF-8'));
        }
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
    socket.on('close', onEnd);
    socket.on('error', onError);
  });
}
