/*
 * Replays short sequences of browser events into `PageStartedNavigations` and then asks, for each
 * loader id, whether the page itself started that load. A request is matched to a later start by
 * its address, is used up by that match, and is forgotten once the load ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PageStartedNavigations } from '../../../../src/platform/workstation/webview/pageStartedNavigations.js';

/**
 * `requested` carries an address, `started` an address and the loader id, and `ended` the loader
 * id alone.
 */
type Step = readonly ['requested', string] | readonly ['started', string, string] | readonly ['ended', string];

const cases: ReadonlyArray<{ name: string; steps: readonly Step[]; pageStarted: readonly string[]; appLoads: readonly string[] }> = [
  {
    name: 'a navigation the page asked for',
    steps: [['requested', 'https://a/x'], ['started', 'https://a/x', 'L1']],
    pageStarted: ['L1'],
    appLoads: [],
  },
  {
    name: 'a load nobody in the page asked for',
    steps: [['started', 'https://a/x', 'L1']],
    pageStarted: [],
    appLoads: ['L1'],
  },
  {
    name: 'a page request still waiting while the app loads another address',
    steps: [['requested', 'https://a/x'], ['started', 'https://app/load', 'L1'], ['started', 'https://a/x', 'L2']],
    pageStarted: ['L2'],
    appLoads: ['L1'],
  },
  {
    name: 'one request makes one navigation the page\'s, not a later load of the same address',
    steps: [['requested', 'https://a/x'], ['started', 'https://a/x', 'L1'], ['started', 'https://a/x', 'L2']],
    pageStarted: ['L1'],
    appLoads: ['L2'],
  },
  {
    name: 'a finished request is forgotten',
    steps: [['requested', 'https://a/x'], ['started', 'https://a/x', 'L1'], ['ended', 'L1']],
    pageStarted: [],
    appLoads: ['L1'],
  },
];

for (const { name, steps, pageStarted, appLoads } of cases) {
  test(`page-started navigations: ${name}`, () => {
    const navigations = new PageStartedNavigations();
    for (const step of steps) {
      // Comparing `step[0]` narrows the tuple, which lets the compiler accept `step[2]` for
      // `started` only.
      if (step[0] === 'requested') navigations.requested(step[1]);
      else if (step[0] === 'started') navigations.started(step[1], step[2]);
      else navigations.ended(step[1]);
    }
    for (const loader of pageStarted) assert.equal(navigations.isPageStarted(loader), true, loader);
    for (const loader of appLoads) assert.equal(navigations.isPageStarted(loader), false, loader);
  });
}
