/** Which desktop programs a test needs that this machine lacks. */

import { spawnSync } from 'node:child_process';

/** Why a test cannot run here (the missing programs, and the Debian packages that bring them; .ci/run installs them), or null. */
export function missingPrograms(needed: Readonly<Record<string, string>>): string | null {
  const missing = Object.entries(needed).filter(([program]) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program]).status !== 0);
  if (missing.length === 0) return null;
  return `needs ${missing.map(([program]) => program).join(', ')}: apt-get install ${[...new Set(missing.map(([, pkg]) => pkg))].join(' ')}`;
}
