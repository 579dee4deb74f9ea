/** Collects the messages of a script channel and lets a test wait for one. */
export class Inbox {
  readonly messages: string[] = [];
  private waiters: Array<{ text: string; resolve: () => void }> = [];

  /** The channel's receiver. */
  readonly receive = (message: string): void => {
    this.messages.push(message);
    const waiting = this.waiters;
    this.waiters = waiting.filter((waiter) => waiter.text !== message);
    for (const waiter of waiting) if (waiter.text === message) waiter.resolve();
  };

  /** Resolves once `text` has arrived. */
  arrived(text: string): Promise<void> {
    if (this.messages.includes(text)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ text, resolve }));
  }
}
