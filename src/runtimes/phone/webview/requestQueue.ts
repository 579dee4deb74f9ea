/** Carries a controller's requests out one after another, in the order issued. */

const nothing = (): void => undefined;

/** A serial queue: each task starts once every earlier one has settled; a failed task does not stop the rest. */
export class RequestQueue {
  private settled: Promise<void> = Promise.resolve();

  /** Runs `task` after every task handed in before it; gives its outcome. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.settled.then(task);
    this.settled = result.then(nothing, nothing);
    return result;
  }
}
