/** Reply headers in the form the app reads them. */

import type { IncomingMessage } from 'node:http';
import type { ResponseHeaders } from '../../http.js';

/** The reply's headers with lower-case names; every repeated header (set-cookie too) is joined with ", ". */
export function replyHeaders(message: IncomingMessage): ResponseHeaders {
  const headers = new Map<string, string>();
  for (const [name, values] of Object.entries(message.headersDistinct)) {
    if (values !== undefined) headers.set(name, values.join(', '));
  }
  return headers;
}
