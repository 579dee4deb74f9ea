/**
 * The user's transfers held by the app's TramoHttp module as a foreground
 * service (UserTransfers.kt, TransferService.kt): while one runs, the
 * process keeps running when the user leaves the app, and a notification
 * shows the transfer's busy text.
 */

import type { UserTransfers } from '../../platform/userTransfers.js';
import type { TramoHttpModule } from './nativeModules.js';
import { tramoHttp } from './nativeModules.js';

/** The holds on the phone. */
export class NativeUserTransfers implements UserTransfers {
  constructor(
    /** Takes a hold that could not begin: the transfer runs unheld all the same. */
    private readonly report: (failure: unknown) => void,
    private readonly module: () => TramoHttpModule = tramoHttp,
  ) {}

  async hold<T>(text: string, transfer: () => Promise<T>): Promise<T> {
    const module = this.module();
    // Not waited for: the module handles its calls in order, so the hold begins before the
    // transfer's requests, and the transfer starts as soon as it would unheld.
    const begun = module.beginUserTransfer(text).then(
      (id) => id,
      (failure: unknown) => {
        this.report(failure);
        return null;
      },
    );
    try {
      return await transfer();
    } finally {
      const id = await begun;
      if (id !== null) module.endUserTransfer(id);
    }
  }
}
