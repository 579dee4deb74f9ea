/**
 * UserTransfers.kt and TransferService.kt step by step, over the model of
 * Android's services and process states in ./androidServices.ts: the holds
 * of the user's transfers, and the foreground service that keeps the
 * process running while any is open.
 */

import {
  FOREGROUND_SERVICE_TYPE_DATA_SYNC,
  device,
  onMainThread,
  startForegroundService,
  type ServiceCallbacks,
  type ServiceSide,
  type ShownNotification,
} from './androidServices';

/** NotificationManagerCompat.IMPORTANCE_LOW. */
const IMPORTANCE_LOW = 2;
const NOTIFICATION_ID = 1;
const CHANNEL_ID = 'prenosy';
const FALLBACK_TEXT = 'Brondix Tramo';

/** TransferService: the service's callbacks and its show and finish. */
class TransferService implements ServiceCallbacks {
  constructor(private readonly side: ServiceSide) {}

  onStartCommand(): void {
    this.show(latestText() ?? FALLBACK_TEXT);
    started(this);
  }

  onTimeout(): void {
    timedOut(this);
  }

  onDestroy(): void {
    destroyed(this);
  }

  show(text: string): void {
    const notification: ShownNotification = { channel: { id: CHANNEL_ID, importance: IMPORTANCE_LOW }, title: text, ongoing: true, progress: null };
    // Build.VERSION_CODES.Q and later: the three-argument form with the type.
    if (device.apiLevel >= 29) this.side.startForeground(NOTIFICATION_ID, notification, FOREGROUND_SERVICE_TYPE_DATA_SYNC);
    else this.side.startForeground(NOTIFICATION_ID, notification);
  }

  finish(): void {
    this.side.stopForegroundRemovingNotification();
    this.side.stopSelf();
  }
}

/** UserTransfers' fields. */
const open = new Map<number, string>();
let lastId = 0;
let starting = false;
let runningService: TransferService | null = null;
const systemStopListeners: (() => void)[] = [];

/** UserTransfers.endedBySystem. */
export const transferState = { endedBySystem: false };

/** A fresh process: no hold, no service. */
export function freshTransfers(): void {
  open.clear();
  starting = false;
  runningService = null;
  transferState.endedBySystem = false;
}

function latestText(): string | null {
  return [...open.values()].at(-1) ?? null;
}

/** UserTransfers.begin. */
export function begin(text: string, begun: (id: number) => void, failed: (failure: Error) => void): void {
  transferState.endedBySystem = false;
  onMainThread(() => {
    const id = ++lastId;
    open.set(id, text);
    const service = runningService;
    if (service !== null) {
      service.show(text);
    } else if (!starting) {
      try {
        startForegroundService('.TransferService', (side) => new TransferService(side));
        starting = true;
      } catch (failure) {
        // ForegroundServiceStartNotAllowedException is an IllegalStateException.
        open.delete(id);
        failed(failure as Error);
        return;
      }
    }
    begun(id);
  });
}

/** UserTransfers.end. */
export function end(id: number): void {
  onMainThread(() => {
    if (!open.delete(id)) return;
    const service = runningService;
    if (service === null) return;
    const latest = latestText();
    if (latest === null) {
      runningService = null;
      service.finish();
    } else {
      service.show(latest);
    }
  });
}

/** UserTransfers.onSystemStop. */
export function onSystemStop(listener: () => void): void {
  systemStopListeners.push(listener);
}

function started(service: TransferService): void {
  starting = false;
  if (open.size === 0) {
    runningService = null;
    service.finish();
  } else {
    runningService = service;
  }
}

function timedOut(service: TransferService): void {
  transferState.endedBySystem = true;
  if (runningService === service) runningService = null;
  starting = false;
  service.finish();
  for (const listener of [...systemStopListeners]) listener();
}

function destroyed(service: TransferService): void {
  if (runningService === service) runningService = null;
}
