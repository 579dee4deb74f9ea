/*
 * Checks, without a browser, how main-frame loads are told apart as the app's own or the page's.
 * Each case plays page requests, app commands and navigation starts in a fixed order into a fresh
 * PageStartedNavigations, then asks about the loaders at the end. A load counts as the app's only
 * when an app command alone can explain its start; in doubt it is the page's.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PageStartedNavigations } from '../../../../src/runtimes/workstation/webview/pageStartedNavigations.js';

/** Chromium's events and the app's commands, in the order they come; app commands are named so that they can settle. */
type Step =
  | readonly ['requested']
  | readonly ['appSent', string]
  | readonly ['appSettled', string]
  | readonly ['started', string, string?]
  | readonly ['ended', string];

/**
 * Both lists are checked against the same question after the last step. pageLoads therefore also
 * holds loaders that are merely no longer known as the app's, such as L1 after it has ended. In
 * the same-document case L1 is in neither list, so nothing is claimed about it.
 */
const cases: ReadonlyArray<{ name: string; steps: readonly Step[]; appLoads: readonly string[]; pageLoads: readonly string[] }> = [
  { name: 'a navigation the page asked for', steps: [['requested'], ['started', 'L1']], appLoads: [], pageLoads: ['L1'] },
  { name: 'a navigation the app sent', steps: [['appSent', 'a'], ['started', 'L1'], ['appSettled', 'a']], appLoads: ['L1'], pageLoads: [] },
  { name: 'a start nobody is known to have asked for is the page\'s', steps: [['started', 'L1']], appLoads: [], pageLoads: ['L1'] },
  {
    name: 'the app\'s load, then one the page asks for',
    steps: [['appSent', 'a'], ['started', 'L1'], ['appSettled', 'a'], ['requested'], ['started', 'L2']],
    appLoads: ['L1'],
    pageLoads: ['L2'],
  },
  {
    name: 'a page request and an app command pending together: both starts are the page\'s',
    steps: [['requested'], ['appSent', 'a'], ['started', 'L1'], ['appSettled', 'a'], ['started', 'L2']],
    appLoads: [],
    pageLoads: ['L1', 'L2'],
  },
  {
    name: 'a page request that comes while an app command is pending puts it in doubt',
    steps: [['appSent', 'a'], ['requested'], ['started', 'L1'], ['started', 'L2'], ['appSettled', 'a']],
    appLoads: [],
    pageLoads: ['L1', 'L2'],
  },
  {
    name: 'an app command that started nothing does not cover a later start',
    steps: [['appSent', 'a'], ['appSettled', 'a'], ['started', 'L1']],
    appLoads: [],
    pageLoads: ['L1'],
  },
  {
    name: 'one page request accounts for one start only',
    steps: [['requested'], ['started', 'L1'], ['started', 'L2']],
    appLoads: [],
    pageLoads: ['L1', 'L2'],
  },
  {
    name: 'a same-document step of the app\'s fetches nothing and leaves the next start the page\'s',
    steps: [['appSent', 'a'], ['started', 'L1', 'sameDocument'], ['appSettled', 'a'], ['started', 'L2']],
    appLoads: [],
    pageLoads: ['L2'],
  },
  {
    name: 'a finished load of the app\'s is forgotten',
    steps: [['appSent', 'a'], ['started', 'L1'], ['appSettled', 'a'], ['ended', 'L1']],
    appLoads: [],
    pageLoads: ['L1'],
  },
];

for (const { name, steps, appLoads, pageLoads } of cases) {
  test(`main-frame navigations by loader: ${name}`, () => {
    const navigations = new PageStartedNavigations();
    // Sending a command returns a handle, and calling settled on it ends that command's pending
    // time. The map lets a later step find the handle by name; a settle step whose name was never
    // sent is silently skipped.
    const commands = new Map<string, { settled(): void }>();
    // A start step without a third element is played as 'differentDocument', so just the
    // same-document case has to name its kind.
    for (const step of steps) {
      if (step[0] === 'requested') navigations.requested();
      else if (step[0] === 'appSent') commands.set(step[1], navigations.appCommandSent());
      else if (step[0] === 'appSettled') commands.get(step[1])?.settled();
      else if (step[0] === 'started') navigations.started(step[1], step[2] ?? 'differentDocument');
      else navigations.ended(step[1]);
    }
    // By now the commands have settled, so a true answer shows that a load stays the app's after
    // its command is over, until the load itself ends.
    for (const loader of appLoads) assert.equal(navigations.isAppLoad(loader), true, loader);
    for (const loader of pageLoads) assert.equal(navigations.isAppLoad(loader), false, loader);
  });
}
