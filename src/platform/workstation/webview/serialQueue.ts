/** Runs asynchronous tasks one after another, in the order in which they were handed in. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `task` once every task handed in before it has settled; gives its outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => task());
    // A failed task must not stop the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
