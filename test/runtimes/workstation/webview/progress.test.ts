/*
 * Replays scripted load events into a ProgressEstimate and compares the full list of percentages
 * it reports. Because the whole list is compared, a step that should report nothing is checked as
 * strictly as one that should.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ProgressEstimate, type LoadMilestone } from '../../../../src/runtimes/workstation/webview/progress.js';

type Step = 'begin' | 'complete' | 'sub+' | 'sub-' | LoadMilestone;

function run(steps: readonly Step[]): number[] {
  const reported: number[] = [];
  const progress = new ProgressEstimate((percent) => reported.push(percent));
  for (const step of steps) {
    if (step === 'begin') progress.begin();
    else if (step === 'complete') progress.complete();
    else if (step === 'sub+') progress.subresourceStarted();
    else if (step === 'sub-') progress.subresourceEnded();
    else progress.reach(step);
  }
  return reported;
}

/**
 * In the first case six steps give four numbers: begin 10, response 30, contentLoaded 60, complete
 * 100; the late firstPaint and the second response add none. In the second, two starts meet four
 * ends, yet the list stops at 95 until complete, and the repeated complete reports nothing.
 */
const cases: ReadonlyArray<{ name: string; steps: readonly Step[]; reported: readonly number[] }> = [
  {
    name: 'milestones out of order never take it back',
    steps: ['begin', 'response', 'contentLoaded', 'firstPaint', 'response', 'complete'],
    reported: [10, 30, 60, 100],
  },
  {
    name: 'the page\'s own requests count only after DOMContentLoaded, and stop short of 100',
    steps: ['begin', 'sub+', 'sub+', 'sub-', 'contentLoaded', 'sub-', 'sub-', 'sub-', 'complete', 'complete'],
    reported: [10, 60, 77, 95, 100],
  },
  {
    name: 'a new load starts again from 10',
    steps: ['begin', 'response', 'complete', 'begin', 'requestSent'],
    reported: [10, 30, 100, 10, 15],
  },
];

for (const { name, steps, reported } of cases) {
  test(`progress estimate: ${name}`, () => {
    assert.deepEqual(run(steps), reported);
  });
}
