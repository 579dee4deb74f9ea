/** The one message a later start of `tramo` sends to the running one. */

import { isAbsolute } from 'node:path';
import { checkShareable } from '../sharedCopy.js';
import { foreignWebLinkReason } from './serviceLinks.js';

const loneSurrogate = /[\uD800-\uDFFF]/u;

/** A link to open, or the absolute path of a video to share into the app. */
export type HandoverMessage = { readonly link: string } | { readonly video: string };

/** The message as one line of JSON, without the newline. */
export function encodeHandoverMessage(message: HandoverMessage): string {
  return JSON.stringify(message);
}

/** Checks one received line and answers its message; fails with the reason to send back. */
export async function readHandoverMessage(line: string): Promise<HandoverMessage> {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new Error('The message is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The message is not a JSON object');
  const keys = Object.keys(value);
  const [key] = keys;
  if (keys.length !== 1 || (key !== 'link' && key !== 'video')) {
    throw new Error('The message must hold exactly one of "link" and "video"');
  }
  const text: unknown = (value as Record<string, unknown>)[key];
  if (typeof text !== 'string') throw new Error(`"${key}" must be a string`);
  if (key === 'link') {
    // Another start of tramo has checked this already; the socket may have other clients of the user's.
    const foreign = foreignWebLinkReason(text);
    if (foreign !== null) throw new Error(foreign);
    return { link: text };
  }
  if (!isAbsolute(text)) throw new Error(`The video path is not absolute: ${text}`);
  // A lone surrogate (a JSON escape such as \udcff) goes to the file system as U+FFFD: another file's name.
  if (loneSurrogate.test(text)) throw new Error('The video path holds a lone surrogate, which names no file');
  await checkShareable(text);
  return { video: text };
}
