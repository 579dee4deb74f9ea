/*
 * Drives the message-bar queue by hand against a fake toolkit, which plays the screen, and a fake
 * clock, which plays time. Each test asks for bars with show, then acts as the toolkit (fully
 * shown, action pressed, swiped) and moves the clock. The check is on which bar the toolkit holds
 * afterwards, so no real time passes.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MessageBars, type BarRequest } from '../../src/app/messageBars.js';
import { StateError } from '../../src/platform/failure.js';
import { FakeClock } from '../doubles/clock.fake.js';
import { FakeToolkit } from '../doubles/toolkit.fake.js';

function bars(): { toolkit: FakeToolkit; clock: FakeClock; queue: MessageBars } {
  const toolkit = new FakeToolkit();
  const clock = new FakeClock();
  return { toolkit, clock, queue: new MessageBars(toolkit, clock) };
}

const plain = (text: string): BarRequest => ({ text, displayMs: 4000, stay: false });

describe('message bars', () => {
  test('one at a time in the order asked for; each goes 4 s after it came fully into view', () => {
    const { toolkit, clock, queue } = bars();
    queue.show(plain('první'));
    queue.show(plain('druhá'));
    assert.equal(toolkit.bar?.text, 'první');
    // The display time starts only once the bar is fully in view.
    clock.advance(10_000);
    assert.equal(toolkit.bar?.text, 'první');
    toolkit.barFullyShown();
    // 3999 ms leave the bar up and one more, 4000 in all, takes it down. The 10 000 ms before the
    // report do not count.
    clock.advance(3999);
    assert.equal(toolkit.bar?.text, 'první');
    clock.advance(1);
    assert.equal(toolkit.bar?.text, 'druhá');
    toolkit.barFullyShown();
    // A repeated report for the same bar must not leave a second timer behind, which the pending
    // count of 0 below would reveal.
    toolkit.barFullyShown();
    clock.advance(4000);
    assert.equal(toolkit.bar, null);
    assert.equal(clock.pendingTimers, 0);
  });

  test('a bar marked to stay goes only by its action or a swipe; the action works once', () => {
    const { toolkit, clock, queue } = bars();
    let pressed = 0;
    queue.show({ text: 'zůstává', action: { label: 'Sdílet', onPress: () => pressed++ }, displayMs: 4000, stay: true });
    queue.show(plain('potom'));
    toolkit.barFullyShown();
    clock.advance(60_000);
    assert.equal(toolkit.bar?.text, 'zůstává');
    const stale = toolkit.bar;
    toolkit.pressBarAction();
    // The action is called once more through the kept bar object; `pressed` has to stay at 1 and
    // 'potom' must not be closed by it.
    stale?.action?.onPress();
    assert.equal(pressed, 1);
    assert.equal(toolkit.bar?.text, 'potom');
  });

  test('a swipe closes any bar and cancels its timer; late callbacks of a closed bar change nothing', () => {
    const { toolkit, clock, queue } = bars();
    queue.show(plain('a'));
    queue.show(plain('b'));
    const first = toolkit.bar;
    toolkit.barFullyShown();
    toolkit.swipeBar();
    assert.equal(toolkit.bar?.text, 'b');
    first?.onSwipe();
    first?.onFullyShown();
    assert.equal(toolkit.bar?.text, 'b');
    // 'b' has not been reported fully shown, so it has no timer either and the count must be 0.
    assert.equal(clock.pendingTimers, 0, 'the swiped bar left no timer that could close the next one');
  });

  test('asking for a bar once the screen is gone fails at once', () => {
    const { toolkit, queue } = bars();
    toolkit.tearDown();
    assert.throws(() => queue.show(plain('x')), StateError);
  });
});
