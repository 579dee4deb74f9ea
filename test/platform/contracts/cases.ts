/** How a suite case runs against a driver: skipped for a missing capability, a todo or a skip for a known violation. */

import { test } from 'node:test';

import type { DriverBase } from './drivers.js';
import { knownViolation, type Facility } from './knownViolations.js';

/** A case's body; it gets nothing, since each suite keeps its own subject. */
export type CaseBody = () => Promise<void>;

/** The facility whose suite each driver plays, as `platformContracts` hands the drivers out. */
const facilities = new WeakMap<DriverBase, Facility>();

/** The titles of the cases declared so far, by facility (also those skipped for a capability). */
const declared = new Map<Facility, Set<string>>();

/** Tells the cases that `driver` plays the suite of `facility`, whose known violations then apply to it. */
export function playsSuiteOf(driver: DriverBase, facility: Facility): void {
  facilities.set(driver, facility);
}

/** The titles of every case declared so far, by facility. */
export function declaredCases(): ReadonlyMap<Facility, ReadonlySet<string>> {
  return declared;
}

/**
 * Declares the case `title`. When `needs` names a capability the driver lacks,
 * the case is skipped with that reason; when the table of known violations
 * lists the case for the driver's runtime, it runs as a todo (its failure is
 * reported, not counted) or is skipped, as the table says, with its reason.
 */
export function contractCase(driver: DriverBase, title: string, needs: string | null, body: CaseBody): void {
  const facility = facilities.get(driver);
  if (facility !== undefined) {
    const titles = declared.get(facility) ?? new Set<string>();
    declared.set(facility, titles.add(title));
  }
  if (needs !== null) {
    void test(title, { skip: `needs ${needs}` }, () => undefined);
    return;
  }
  const known = facility === undefined ? undefined : knownViolation(driver.runtime, facility, title);
  if (known === undefined) {
    void test(title, body);
    return;
  }
  const reason = `known violation of ${driver.runtime}: ${known.reason}`;
  if (known.expectation === 'skip') void test(title, { skip: reason }, () => undefined);
  else void test(title, { todo: reason }, body);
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
