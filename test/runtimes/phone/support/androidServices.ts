/**
 * The Android around TransferService.kt and UserTransfers.kt, for the
 * TramoHttp stand-in: whether the app is in front, the process state that
 * follows from it (and the cached apps freezer), foreground services with
 * their start and stop rules, their one notification, and Android 15's
 * daily time limit for dataSync services. The test plays the user (app to
 * the background and back) and the system (the time limit). Each rule names
 * the Android source or documentation it follows.
 */

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const MANIFEST = resolve(__dirname, '../../../../android/app/src/main/AndroidManifest.xml');

/** ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC. */
export const FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;

/** What a service of the app sees of Android: the calls TransferService makes on itself. */
export interface ServiceSide {
  startForeground(id: number, notification: ShownNotification, type?: number): void;
  /** ServiceCompat.stopForeground(service, STOP_FOREGROUND_REMOVE). */
  stopForegroundRemovingNotification(): void;
  stopSelf(): void;
}

/** The service's callbacks, which Android calls on the main thread. */
export interface ServiceCallbacks {
  onStartCommand(startId: number): void;
  onTimeout(startId: number, fgsType: number): void;
  onDestroy(): void;
}

/** A notification as NotificationCompat.Builder built it. */
export interface ShownNotification {
  readonly channel: { readonly id: string; readonly importance: number };
  readonly title: string;
  readonly ongoing: boolean;
  /** A progress bar (setProgress); the app's notification has none. */
  readonly progress: null;
}

interface RunningService {
  readonly callbacks: ServiceCallbacks;
  readonly side: ServiceSide;
  foreground: boolean;
  /** startForegroundService calls whose startForeground is still owed. */
  owed: number;
  stopped: boolean;
  timedOutAt: number | null;
}

/** The device and the app's process. */
export const device = {
  /** Build.VERSION.SDK_INT. */
  apiLevel: 35,
  /** An Activity of the app is visible (process state TOP). */
  inFront: true,
  /** POST_NOTIFICATIONS held (Android 13 and later); the app never asks for it, so a fresh install holds none. */
  notificationPermission: false,
  /** The notifications the user sees in the drawer, by id. */
  drawer: new Map<number, ShownNotification>(),
  /** The foreground services listed in the system's task manager (Android 13 and later), with their notifications. */
  taskManager: new Map<number, ShownNotification>(),
  /** What would end the app on a phone: a crash or an ANR, with Android's message. */
  crashes: [] as string[],
  /** Every foreground start and stop, in order, for the test to read. */
  history: [] as string[],
};

let service: RunningService | null = null;
let nextStartId = 0;
let dataSyncTimeUsedUp = false;
const thawed: (() => void)[] = [];

/** Looper.getMainLooper(): work posted there runs after the current work, never in place. */
export function onMainThread(work: () => void): void {
  setTimeout(work, 0);
}

/** The manifest's uses-permission names and its service elements' attributes. */
function manifest(): { permissions: Set<string>; services: Map<string, Record<string, string>> } {
  const xml = readFileSync(MANIFEST, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const permissions = new Set([...xml.matchAll(/<uses-permission\s+[^>]*android:name="([^"]+)"/g)].map((match) => match[1] ?? ''));
  const services = new Map<string, Record<string, string>>();
  for (const [, attributes = ''] of xml.matchAll(/<service\b([^>]*)>/g)) {
    const fields = Object.fromEntries([...attributes.matchAll(/android:(\w+)="([^"]*)"/g)].map((match) => [match[1] ?? '', match[2] ?? '']));
    if (fields.name !== undefined) services.set(fields.name, fields);
  }
  return { permissions, services };
}

/** Exported for the manifest check: what the app declares. */
export const declared = manifest;

/**
 * A process with no visible Activity and no foreground service is a cached
 * one, and the cached apps freezer stops it: no thread of it runs
 * ("Processes and app lifecycle", developer.android.com/guide/components/activities/process-lifecycle;
 * AOSP CachedAppOptimizer freezes cached processes). A foreground service
 * keeps it at a perceptible state, which is never frozen.
 */
export function frozen(): boolean {
  return !device.inFront && !(service?.foreground ?? false);
}

/** Resolves once the process runs: at once, or when it is thawed (the app in front again, or a foreground service). */
export function running(): Promise<void> {
  if (!frozen()) return Promise.resolve();
  return new Promise((resolveThaw) => thawed.push(resolveThaw));
}

function thawIfRunning(): void {
  if (frozen()) return;
  for (const resume of thawed.splice(0)) resume();
}

/** The user leaves the app (home, or another app in front): the Activity stops. */
export function sendToBackground(): void {
  device.inFront = false;
}

/** The user comes back to the app. */
export function bringToFront(): void {
  device.inFront = true;
  // Bringing the app to the foreground gives dataSync its time again (fgs/timeout: "unless the user interacts with the app to reset the timer").
  dataSyncTimeUsedUp = false;
  thawIfRunning();
}

/** A fresh device for each test: the app in front, no service, nothing shown. */
export function freshDevice(options: { apiLevel?: number; notificationPermission?: boolean } = {}): void {
  device.apiLevel = options.apiLevel ?? 35;
  device.inFront = true;
  device.notificationPermission = options.notificationPermission ?? false;
  device.drawer.clear();
  device.taskManager.clear();
  device.crashes.length = 0;
  device.history.length = 0;
  service = null;
  dataSyncTimeUsedUp = false;
  for (const resume of thawed.splice(0)) resume();
}

/** Whether a foreground service of the app runs, and its notification. */
export function foregroundService(): { readonly running: boolean; readonly notification: ShownNotification | null } {
  const notification = device.taskManager.get(NOTIFICATION_SLOT) ?? null;
  return { running: service?.foreground === true && !service.stopped, notification };
}

/** The id under which the task manager lists the app's one service. */
const NOTIFICATION_SLOT = 1;

class ForegroundServiceStartNotAllowedException extends Error {
  override readonly name = 'android.app.ForegroundServiceStartNotAllowedException';
}

/**
 * ContextCompat.startForegroundService, that is Context.startForegroundService
 * (API 26+). From Android 12 an app in the background may not start one:
 * ForegroundServiceStartNotAllowedException, an IllegalStateException
 * ("Restrictions on starting a foreground service from the background",
 * developer.android.com/develop/background-work/services/fgs/restrictions-bg-start).
 * A service not in the manifest is not started (the call gives null). The
 * service's onCreate and onStartCommand come later on the main thread
 * (ActivityThread.handleCreateService, handleServiceArgs), and it owes a
 * startForeground for each such start: without it the app fails
 * ("Context.startForegroundService() did not then call
 * Service.startForeground()", ForegroundServiceDidNotStartInTimeException
 * from Android 12; ActiveServices.serviceForegroundTimeout).
 */
export function startForegroundService(name: string, create: (side: ServiceSide) => ServiceCallbacks): void {
  if (!device.inFront && device.apiLevel >= 31) {
    throw new ForegroundServiceStartNotAllowedException(`startForegroundService() not allowed due to mAllowStartForeground false: service cz.brondix.tramo/${name}`);
  }
  if (!declared().services.has(name)) {
    device.history.push(`not started: ${name} is not in the manifest`);
    return;
  }
  if (service === null || service.stopped) service = createService(name, create);
  const target = service;
  target.owed++;
  const startId = ++nextStartId;
  onMainThread(() => {
    if (target.stopped) return;
    try {
      target.callbacks.onStartCommand(startId);
    } catch (failure) {
      // An exception out of onStartCommand ends the app (ActivityThread.handleServiceArgs rethrows it).
      device.crashes.push((failure as Error).message);
      return;
    }
    if (target.owed > 0 && !target.stopped) {
      device.crashes.push('Context.startForegroundService() did not then call Service.startForeground()');
    }
  });
}

function createService(name: string, create: (side: ServiceSide) => ServiceCallbacks): RunningService {
  const entry: RunningService = {
    callbacks: { onStartCommand: () => undefined, onTimeout: () => undefined, onDestroy: () => undefined },
    side: {
      startForeground: (id, notification, type) => startForeground(entry, name, id, notification, type),
      stopForegroundRemovingNotification: () => {
        entry.foreground = false;
        device.drawer.delete(NOTIFICATION_SLOT);
        device.taskManager.delete(NOTIFICATION_SLOT);
        device.history.push('stopForeground');
      },
      stopSelf: () => {
        if (entry.stopped) return;
        entry.stopped = true;
        entry.foreground = false;
        // Service.stopSelf: the service goes, its notification with it (ActiveServices.bringDownServiceLocked).
        device.drawer.delete(NOTIFICATION_SLOT);
        device.taskManager.delete(NOTIFICATION_SLOT);
        device.history.push('stopSelf');
        onMainThread(() => entry.callbacks.onDestroy());
      },
    },
    foreground: false,
    owed: 0,
    stopped: false,
    timedOutAt: null,
  };
  (entry as { callbacks: ServiceCallbacks }).callbacks = create(entry.side);
  return entry;
}

/**
 * Service.startForeground. From Android 14 the type must be one the
 * manifest's foregroundServiceType names (MissingForegroundServiceTypeException,
 * InvalidForegroundServiceTypeException), and dataSync needs the
 * FOREGROUND_SERVICE_DATA_SYNC permission (SecurityException); from Android 9
 * every foreground service needs FOREGROUND_SERVICE
 * ("Foreground service types are required", developer.android.com/about/versions/14/changes/fgs-types-required).
 * The same id replaces the notification. Without POST_NOTIFICATIONS (Android
 * 13+) the notification shows in the task manager only, not in the drawer
 * (developer.android.com/develop/ui/views/notifications/notification-permission,
 * "Exemptions": foreground services).
 */
function startForeground(entry: RunningService, name: string, id: number, notification: ShownNotification, type?: number): void {
  const { permissions, services } = declared();
  if (device.apiLevel >= 28 && !permissions.has('android.permission.FOREGROUND_SERVICE')) {
    throw new Error(`java.lang.SecurityException: Permission Denial: startForeground from pid requires android.permission.FOREGROUND_SERVICE`);
  }
  if (device.apiLevel >= 34) {
    const types = (services.get(name)?.foregroundServiceType ?? '').split('|').filter((t) => t !== '');
    if (types.length === 0) throw new Error(`android.app.MissingForegroundServiceTypeException: Starting FGS without a type callerApp cz.brondix.tramo/${name}`);
    if (type === FOREGROUND_SERVICE_TYPE_DATA_SYNC && !types.includes('dataSync')) {
      throw new Error('android.app.InvalidForegroundServiceTypeException: Starting FGS with type dataSync, which the manifest does not declare');
    }
    if ((type === FOREGROUND_SERVICE_TYPE_DATA_SYNC || type === undefined) && types.includes('dataSync') && !permissions.has('android.permission.FOREGROUND_SERVICE_DATA_SYNC')) {
      throw new Error('java.lang.SecurityException: Starting FGS with type dataSync requires permissions: android.permission.FOREGROUND_SERVICE_DATA_SYNC');
    }
  }
  // After the time limit, dataSync cannot go to the foreground again until the user brings the app to the front (fgs/timeout).
  if (dataSyncTimeUsedUp) throw new Error('android.app.ForegroundServiceStartNotAllowedException: Time limit already exhausted for foreground service type dataSync');
  if (id !== NOTIFICATION_SLOT) throw new Error(`The app's model lists one notification slot, not id ${id}`);
  entry.owed = 0;
  entry.foreground = true;
  device.taskManager.set(id, notification);
  if (device.apiLevel < 33 || device.notificationPermission) device.drawer.set(id, notification);
  device.history.push(`startForeground: ${notification.title}`);
  thawIfRunning();
}

/**
 * Android 15's daily time for dataSync services is used up (six hours in 24,
 * for apps targeting 35+): the service is no longer a foreground one, its
 * onTimeout(startId, fgsType) comes, and it has a few seconds to stop itself,
 * or the app fails with RemoteServiceException "A foreground service of type
 * dataSync did not stop within its timeout" (developer.android.com/develop/background-work/services/fgs/timeout).
 */
export function useUpDataSyncTime(): void {
  const target = service;
  if (target === null || !target.foreground || device.apiLevel < 35) throw new Error('No dataSync foreground service runs on Android 15+');
  dataSyncTimeUsedUp = true;
  target.foreground = false;
  target.timedOutAt = nextStartId;
  device.history.push('onTimeout');
  onMainThread(() => target.callbacks.onTimeout(nextStartId, FOREGROUND_SERVICE_TYPE_DATA_SYNC));
}

/** The few seconds after onTimeout have passed: a service still there ends the app. */
export function fewSecondsAfterTimeout(): void {
  if (service !== null && service.timedOutAt !== null && !service.stopped) {
    device.crashes.push('android.app.RemoteServiceException: A foreground service of type dataSync did not stop within its timeout: cz.brondix.tramo/.TransferService');
  }
}
