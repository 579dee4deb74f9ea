/**
 * Chromium hands addresses of other applications' schemes (mailto:, tel:,
 * intent:, any unknown scheme) to the desktop by itself, past the app's
 * policy: it runs xdg-email or xdg-open from its PATH at once (mailto:) or
 * after a prompt of its own (which, headless, no one sees and which leaves
 * the tab deaf to input). No flag, preference or DevTools command turns that
 * off. Before it hands an address out, though, Chromium asks
 * `xdg-settings check default-url-scheme-handler SCHEME chromium.desktop`,
 * and it hands out nothing for a scheme whose handler it is itself (it would
 * only launch itself). So the browser starts with a folder of stand-ins first
 * on its PATH: their xdg-settings says yes to every such check, and their
 * xdg-open and xdg-email do nothing, should a check ever be skipped. The
 * navigation still reaches the app (Page.frameRequestedNavigation), which
 * puts it to the policy and opens what the policy allows with its own opener.
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const SAYS_IT_HANDLES_EVERY_SCHEME = `#!/bin/sh
# The browser is its own handler of every scheme, so it hands no address to the desktop.
if [ "$1" = check ]; then echo yes; exit 0; fi
exit 1
`;

const OPENS_NOTHING = `#!/bin/sh
# The browser opens nothing on the desktop; the app's own opener does.
exit 1
`;

const STAND_INS: ReadonlyArray<readonly [string, string]> = [
  ['xdg-settings', SAYS_IT_HANDLES_EVERY_SCHEME],
  ['xdg-open', OPENS_NOTHING],
  ['xdg-email', OPENS_NOTHING],
];

/** Writes the stand-ins into `folder` (created if need be) and gives the PATH for the browser: `folder` first, then `path`. */
export function desktopStandInPath(folder: string, path: string | undefined): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const [name, script] of STAND_INS) writeFileSync(join(folder, name), script, { mode: 0o700 });
  return path === undefined || path === '' ? folder : `${folder}${delimiter}${path}`;
}
