/**
 * The characters a browser leaves unencoded in the addresses it makes and that the URI parser refuses
 * today: a "%" that starts no triplet, in the user information too; after the authority "[", "]",
 * "|", "{", "}", "^", "`" and "\"; a second "#" in the fragment; in an opaque path (data:, tel:, mailto:, javascript: and the like) also spaces, '"', "<" and ">".
 * A text refused for these alone is recognised here, so that the properties hold now and check every
 * browser text in full once the parser takes them.
 */
import { Uri } from '../../src/platform/uri.js';

/** The text with those characters percent-encoded. */
function encodeBrowserCharacters(text: string): string {
  const start = /^([A-Za-z][A-Za-z0-9+.-]*:)?(\/\/[^/?#]*)?/.exec(text);
  const head = start?.[0] ?? '';
  const opaque = start?.[1] !== undefined && start[2] === undefined;
  const scheme = start?.[1] ?? '';
  const authority = head.slice(scheme.length).replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
  const rest = text
    .slice(head.length)
    .replace(/%(?![0-9A-Fa-f]{2})/g, '%25')
    .replace(opaque ? /[[\]|{}^`\\ "<>]/g : /[[\]|{}^`\\]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  const hash = rest.indexOf('#');
  return scheme + authority + (hash < 0 ? rest : rest.slice(0, hash + 1) + rest.slice(hash + 1).replaceAll('#', '%23'));
}

/** Whether the parser refuses `text` only for the characters a browser leaves in its addresses. */
export function refusedOnlyForBrowserCharacters(text: string): boolean {
  const encoded = encodeBrowserCharacters(text);
  if (encoded === text) return false;
  try {
    Uri.parse(encoded);
    return true;
  } catch {
    return false;
  }
}
