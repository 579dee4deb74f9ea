/** How a suite case runs against a driver: skipped for a missing capability, a todo for a known violation. */

import { test } from 'node:test';

import type { DriverBase } from './drivers.js';

/** A case's body; it gets nothing, since each suite keeps its own subject. */
export type CaseBody = () => Promise<void>;

/**
 * Declares the case `title`. When `needs` names a capability the driver lacks,
 * the case is skipped with that reason; when the driver lists the title as a
 * known violation, the case runs as a todo (its failure is reported, not
 * counted).
 */
export function contractCase(driver: DriverBase, title: string, needs: string | null, body: CaseBody): void {
  if (needs !== null) {
    void test(title, { skip: `needs ${needs}` }, () => undefined);
    return;
  }
  const known = driver.knownViolations?.includes(title) === true;
  void test(title, known ? { todo: `known violation of ${driver.runtime}` } : {}, body);
}

/** Fails with `describe()` once `ms` have passed before `waited` settles, so that a case fails instead of hanging. */
export async function within<T>(waited: Promise<T>, describe: () => string, ms = 20_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(describe())), ms);
  });
  try {
    return await Promise.race([waited, late]);
  } finally {
    clearTimeout(timer);
  }
}
