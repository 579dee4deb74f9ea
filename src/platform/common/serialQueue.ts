/**
 * Carries the web view's requests out in the order in which they were handed
 * in. A task normally starts once every earlier task has finished. A
 * pipelined task starts as soon as every earlier task has sent its commands:
 * the page session takes commands in the order sent, so a setting that sends
 * all of its commands before its first wait needs no earlier answer. A
 * navigation may be pipelined only when its document is held back until the
 * earlier tasks have settled: the browser may carry a navigation out before
 * the page has taken the commands sent ahead of it. An unawaited task (a
 * script run) keeps its place among the commands sent, but no later task
 * waits for its outcome: the browser holds back commands for the page while
 * a navigation is pending, and a load that waits for its server must not
 * hold up the requests behind it.
 */

const nothing = (): void => undefined;

/** The request queue of one controller. */
export class SerialQueue {
  /** Every task handed in so far has sent its commands. */
  private sent: Promise<void> = Promise.resolve();
  /** Every task handed in so far has settled. */
  private settled: Promise<void> = Promise.resolve();

  /** Runs `task` once every task handed in before it has settled; gives its outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.settled.then(() => task());
    // A failed task must not stop the ones behind it.
    const done = result.then(nothing, nothing);
    this.sent = done;
    this.settled = done;
    return result;
  }

  /**
   * Runs `task`, which sends all its commands before its first wait, once every earlier task has sent its
   * commands. The task is handed a promise that settles (never fails) once every earlier task has settled.
   */
  pipeline<T>(task: (earlierSettled: Promise<void>) => Promise<T>): Promise<T> {
    const previous = this.settled;
    let outcome: Promise<T> | undefined;
    const started = this.sent.then(() => {
      outcome = task(previous);
    });
    const result = started.then(() => outcome as Promise<T>);
    this.sent = started.then(nothing, nothing);
    this.settled = Promise.all([previous, result.then(nothing, nothing)]).then(nothing);
    return result;
  }

  /**
   * Runs `task` once every earlier task has sent its commands; the task calls `markSent` once it has sent
   * its first command (or it counts as sent when it settles). Later tasks wait for that, never for its outcome.
   */
  unawaited<T>(task: (markSent: () => void) => Promise<T>): Promise<T> {
    let markSent: () => void = nothing;
    const sentHere = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const result = this.sent.then(() => task(markSent));
    result.then(markSent, markSent);
    this.sent = sentHere;
    this.settled = Promise.all([this.settled, sentHere]).then(nothing);
    return result;
  }
}
