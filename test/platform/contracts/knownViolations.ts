/**
 * The contract cases that a runtime is known to break, in one table. Each row is a finding: the case
 * still runs as a todo (its failure is reported, not counted), or is skipped where running it would do
 * harm, with the reason shown beside it. The contracts test of the workstation fails when a row names
 * a case that its facility's suite does not have, so that a renamed case cannot leave a stale row.
 */

/** The facilities whose suites play their cases through `contractCase`. */
export type Facility = 'web view' | 'HTTP' | 'host channel' | 'gallery' | 'share sheet';

/** A runtime by the name its drivers give. */
export type Runtime = 'workstation' | 'phone';

/** One known violation. */
export interface KnownViolation {
  readonly runtime: Runtime;
  readonly facility: Facility;
  /** The case's title, exactly as the suite declares it. */
  readonly case: string;
  /** `todo`: the case runs and its failure is not counted; `skip`: the case does not run. */
  readonly expectation: 'todo' | 'skip';
  /** Why the runtime breaks the case. */
  readonly reason: string;
}

/** Every known violation, by runtime and facility. */
export const KNOWN_VIOLATIONS: readonly KnownViolation[] = [
  {
    runtime: 'workstation',
    facility: 'web view',
    case: 'a load that shows no document (a 204 reply) reports neither start nor finish, and no error',
    expectation: 'todo',
    reason: 'a load begins when its document request goes ahead, before the reply shows whether a document comes',
  },
  {
    runtime: 'workstation',
    facility: 'web view',
    case: 'a navigation that a newer one replaces before anything showed reports no start of its own',
    expectation: 'todo',
    reason: 'a load begins when its document request goes ahead, before the reply shows whether a document comes',
  },
  {
    runtime: 'workstation',
    facility: 'web view',
    case: "a script runs in the shown page while the page's navigation waits for its reply",
    expectation: 'todo',
    reason:
      "Chromium answers no Runtime.evaluate of the page while its main-frame navigation waits for the reply (so on a bare page session too, with no controller and no Fetch; the browser session still answers): a run held so for 5 s fails instead of waiting for the server, and a template read then gives the defaults",
  },
  {
    runtime: 'phone',
    facility: 'HTTP',
    case: "on the wire a POST carries exactly the caller's headers plus Host and Connection, unchunked",
    expectation: 'todo',
    reason:
      'Android\'s HttpURLConnection adds User-Agent ("Dalvik/…") and Accept-Encoding: gzip to every request that does not set them, and no caller can take them away; the module would need a stack of its own to send none',
  },
  {
    runtime: 'phone',
    facility: 'HTTP',
    case: 'a GET sends no headers of its own beyond Host and Connection',
    expectation: 'todo',
    reason: 'Android\'s HttpURLConnection adds User-Agent ("Dalvik/…") and Accept-Encoding: gzip to every request that does not set them',
  },
];

/** The known violation of `title` by `runtime` in the suite of `facility`, if there is one. */
export function knownViolation(runtime: string, facility: Facility, title: string): KnownViolation | undefined {
  return KNOWN_VIOLATIONS.find((row) => row.runtime === runtime && row.facility === facility && row.case === title);
}
