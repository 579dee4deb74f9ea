/** A named fast-check property, and one way to check it that the fuzz run and the test suite share. */
import fc from 'fast-check';

/** A property over generated inputs, sync or async. */
export interface FuzzProperty {
  readonly name: string;
  readonly property: fc.IRawProperty<never, boolean>;
}

/** Names a property; the cast only forgets the input type, which no caller looks at. */
export function fuzzProperty<Ts>(name: string, property: fc.IRawProperty<Ts, boolean>): FuzzProperty {
  return { name, property: property as unknown as fc.IRawProperty<never, boolean> };
}

/** The outcome of checking one property. */
export interface FuzzOutcome {
  readonly runs: number;
  /** fast-check's report with the shrunk counterexample, or null when the property held. */
  readonly failure: string | null;
}

/** Checks `property` on `numRuns` inputs from `seed`; a failure comes back with its minimal counterexample. */
export async function checkFuzzProperty(property: FuzzProperty, numRuns: number, seed: number): Promise<FuzzOutcome> {
  // An async check that never settles fails with its input instead of leaving the run hanging.
  const details = await fc.check(property.property, { numRuns, seed, endOnFailure: false, timeout: 10_000 });
  return { runs: details.numRuns, failure: details.failed ? fc.defaultReportMessage(details) ?? 'failed' : null };
}
