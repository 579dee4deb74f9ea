/*
 * Checks how a script's answer is bounded while a navigation is pending, with no browser involved.
 * A hand-made tracker stands behind each `NavigationHold`, and the test fires the navigation
 * events itself. The table cases follow one run through `bound`, which must either fail with
 * `ScriptHeldError` or keep waiting; the last test covers `whenHeld`, which reports the address
 * and leaves the answer alone. Real timers are used, so the waits must stay well above the bound.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { MainFrameEvents, MainFrameTracker } from '../../../../src/runtimes/workstation/webview/mainFrameTracker.js';
import { NavigationHold, ScriptHeldError } from '../../../../src/runtimes/workstation/webview/navigationHold.js';

/** A tracker whose events the test fires by hand. */
function handTracker(): { tracker: Pick<MainFrameTracker, 'on'>; fire: <K extends keyof MainFrameEvents>(name: K, event: MainFrameEvents[K]) => void } {
  const handlers = new Map<string, Array<(event: never) => void>>();
  return {
    tracker: {
      on: (name, handler) => {
        // Handlers of the same name are kept in order of registration, and `fire` calls them
        // synchronously, so the hold has reacted by the time `fire` returns.
        handlers.set(name, [...(handlers.get(name) ?? []), handler]);
        return () => undefined;
      },
    },
    fire: (name, event) => {
      for (const handler of handlers.get(name) ?? []) (handler as (event: MainFrameEvents[typeof name]) => void)(event);
    },
  };
}

const started = (loaderId: string, navigationType = 'differentDocument'): MainFrameEvents['navigationStarted'] => ({ loaderId, url: 'https://tramo.brondix.cz/x', navigationType });
/**
 * The request id is compared with the loader id of a started navigation, so `failed('A')` is the
 * end of `started('A')`.
 */
const failed = (requestId: string): MainFrameEvents['requestFailed'] => ({ requestId, errorText: 'net::ERR_ABORTED', canceled: true, isMainFrameDocument: true });
const committed: MainFrameEvents['committed'] = { loaderId: 'B', url: 'https://tramo.brondix.cz/', securityOrigin: 'https://tramo.brondix.cz', restoredFromCache: false };

// The bound is 40 ms; each case leaves the run unanswered for 200 ms and says whether it must have failed by then.
const LIMIT_MS = 40;
const cases: { name: string; events: (fire: ReturnType<typeof handTracker>['fire']) => void; fails: boolean }[] = [
  { name: 'no navigation: a slow answer is waited for', events: () => undefined, fails: false },
  { name: 'a navigation that stays pending fails the run', events: (fire) => fire('navigationStarted', started('A')), fails: true },
  { name: 'a same-document navigation holds nothing', events: (fire) => fire('navigationStarted', started('A', 'sameDocument')), fails: false },
  {
    name: 'a navigation that commits ends the bound',
    events: (fire) => {
      fire('navigationStarted', started('A'));
      fire('committed', committed);
    },
    fails: false,
  },
  {
    name: 'the end of a replaced navigation leaves the bound on for the one that replaced it',
    // B replaces A before the failure of A arrives. If that failure ended the bound, the run would
    // wait on B without limit; instead it must fail after about 40 ms, well within the 200 ms.
    events: (fire) => {
      fire('navigationStarted', started('A'));
      fire('navigationStarted', started('B'));
      fire('requestFailed', failed('A'));
    },
    fails: true,
  },
  {
    name: 'a navigation that failed without a commit ends the bound',
    events: (fire) => {
      fire('navigationStarted', started('A'));
      fire('requestFailed', failed('A'));
    },
    fails: false,
  },
];

for (const { name, events, fails } of cases) {
  test(name, async () => {
    const { tracker, fire } = handTracker();
    const hold = new NavigationHold(tracker, LIMIT_MS);
    let answer = (_value: string): void => undefined;
    // The promise executor runs at once, so `answer` already settles this run when the events are
    // fired.
    const run = hold.bound(new Promise<string>((resolve) => (answer = resolve)));
    events(fire);
    // The error is turned into a value, so the race gives either the error itself or one of the
    // two words, and a failed run leaves no unhandled rejection.
    const outcome = Promise.race([run.then(() => 'answered', (error: unknown) => error), sleep(200).then(() => 'waiting')]);
    const seen = await outcome;
    if (fails) {
      assert.ok(seen instanceof ScriptHeldError, String(seen));
    } else {
      assert.equal(seen, 'waiting');
      // By now five times the bound has passed, and a late answer must still get through
      // unchanged.
      answer('value');
      assert.equal(await run, 'value');
    }
  });
}

void test('a held answer gives the address of the navigation that holds it, once, and an answered one nothing', async () => {
  const { tracker, fire } = handTracker();
  const hold = new NavigationHold(tracker, LIMIT_MS);
  const seen: string[] = [];
  let answer = (_value: string): void => undefined;
  const answered = new Promise<string>((resolve) => (answer = resolve));
  hold.whenHeld(answered, (url) => seen.push(`answered: ${url}`));
  hold.whenHeld(new Promise<never>(() => undefined), (url) => seen.push(`held: ${url}`));
  fire('navigationStarted', { loaderId: 'A', url: 'https://tramo.brondix.cz/never', navigationType: 'differentDocument' });
  // Given right after the navigation starts, so this answer is in long before 40 ms are over and
  // its callback must stay silent. The other promise never settles.
  answer('drawn');
  // Five bounds long, so a callback that repeated itself would show up as a second entry.
  await sleep(200);
  assert.deepEqual(seen, ['held: https://tramo.brondix.cz/never']);
});
