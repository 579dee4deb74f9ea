/**
 * Carries the web view's requests out in the order in which they were handed
 * in. A task normally starts once every earlier task has finished. A
 * pipelined task starts as soon as every earlier task has sent its commands:
 * the page session takes commands in the order sent, so a setting that sends
 * all of its commands before its first wait needs no earlier answer. A
 * navigation may be pipelined only when its document is held back until the
 * earlier tasks have settled: the browser may carry a navigation out before
 * the page has taken the commands sent ahead of it.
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
}
