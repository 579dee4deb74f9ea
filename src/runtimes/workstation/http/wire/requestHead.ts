/** The head of an HTTP/1.1 request, with its fields checked so that no value can add a line of its own. */

import { HttpFailure } from '../failures.js';

const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** Visible characters, spaces and tabs; above all no CR, LF or NUL. */
const fieldValuePattern = /^[\t\x20-\x7e\x80-\xff]*$/;
const targetPattern = /^\/[\x21-\x7e]*$/;

/** The request line and header fields, in the given order, ending with the blank line. */
export function requestHead(method: string, target: string, headers: Readonly<Record<string, string>>): Buffer {
  if (!tokenPattern.test(method)) throw new HttpFailure(`Invalid request method: ${JSON.stringify(method)}`);
  if (!targetPattern.test(target)) throw new HttpFailure(`Invalid request target: ${JSON.stringify(target)}`);
  const lines = [`${method} ${target} HTTP/1.1`];
  for (const [name, value] of Object.entries(headers)) {
    if (!tokenPattern.test(name)) throw new HttpFailure(`Invalid header name: ${JSON.stringify(name)}`);
    if (!fieldValuePattern.test(value)) throw new HttpFailure(`Invalid value of header ${name}`);
    lines.push(`${name}: ${value}`);
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}
