/** The user's transfers for tests: each hold with its text, and whether it is still open. */

import type { UserTransfers } from '../../src/platform/userTransfers.js';

/** One hold as the flow asked for it. */
export interface FakeHold {
  readonly text: string;
  open: boolean;
}

/** Records the holds; the transfer runs as it would unheld. */
export class FakeUserTransfers implements UserTransfers {
  readonly holds: FakeHold[] = [];

  /** The holds still open. */
  get open(): readonly FakeHold[] {
    return this.holds.filter((hold) => hold.open);
  }

  async hold<T>(text: string, transfer: () => Promise<T>): Promise<T> {
    const hold: FakeHold = { text, open: true };
    this.holds.push(hold);
    try {
      return await transfer();
    } finally {
      hold.open = false;
    }
  }
}
