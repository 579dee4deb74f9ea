/**
 * Android's runtime permission prompt as WebHooksModule.kt meets it, for the
 * TramoWebHooks stand-in: Activity.requestPermissions shows one prompt at a
 * time, ReactActivityDelegate keeps one listener at a time (React Native's own
 * PermissionsModule replaces it too), an Activity re-created during a prompt
 * gets its answer without a listener, and the app holds what the user allowed.
 * The test answers each prompt.
 */

/** A prompt on screen: the permissions asked and the request code they were asked with. */
export interface ShownPrompt {
  readonly permissions: readonly string[];
  readonly requestCode: number;
}

/** PermissionListener: true when the delegate may drop it. */
export type PermissionListener = (requestCode: number, permissions: readonly string[], results: readonly number[]) => boolean;

const GRANTED = 0;
const DENIED = -1;

/** The app's permissions and the prompt. */
export const permissionPrompt = {
  /** What the app holds (ContextCompat.checkSelfPermission gives PERMISSION_GRANTED); a fresh install holds none. */
  held: new Set<string>(),
  /** The prompt on screen, if any. */
  shown: null as ShownPrompt | null,
  /** Every prompt shown, in order. */
  history: [] as ShownPrompt[],
};

/**
 * ReactActivityDelegate.mPermissionListener: requestPermissions replaces it, a true answer
 * clears it. The delegate is the Activity's: a new Activity starts without one.
 */
let delegateListener: PermissionListener | null = null;

/** LifecycleEventListener of a native module, as ReactContext calls it for the Activity in front. */
export interface HostLifecycleListener {
  onHostResume(): void;
  onHostDestroy(): void;
}

const lifecycleListeners = new Set<HostLifecycleListener>();

/** ReactContext.addLifecycleEventListener. */
export function addLifecycleEventListener(listener: HostLifecycleListener): void {
  lifecycleListeners.add(listener);
}

/**
 * The Activity is destroyed and a new one created while the app lives (a configuration change
 * the manifest does not take, or the system's "Don't keep activities"): ReactContext.onHostDestroy
 * for the old one, then onHostResume for the new one, whose ReactActivityDelegate holds no
 * listener. A prompt on screen stays (the permission controller's own Activity), and its answer
 * goes to the new Activity's onRequestPermissionsResult (Activity.dispatchRequestPermissionsResult).
 */
export function activityRecreated(): void {
  for (const listener of [...lifecycleListeners]) listener.onHostDestroy();
  delegateListener = null;
  for (const listener of [...lifecycleListeners]) listener.onHostResume();
}

/** ReactActivityDelegate.onRequestPermissionsResult. */
function dispatch(requestCode: number, permissions: readonly string[], results: readonly number[]): void {
  if (delegateListener !== null && delegateListener(requestCode, permissions, results)) delegateListener = null;
}

/**
 * ReactActivity.requestPermissions, through ReactActivityDelegate to
 * Activity.requestPermissions, which answers a second request while one is
 * shown at once with empty arrays ("Can request only one set of permissions
 * at a time", a cancellation; android.app.Activity).
 */
export function requestPermissions(permissions: readonly string[], requestCode: number, listener: PermissionListener): void {
  delegateListener = listener;
  if (permissionPrompt.shown !== null) {
    dispatch(requestCode, [], []);
    return;
  }
  permissionPrompt.shown = { permissions, requestCode };
  permissionPrompt.history.push(permissionPrompt.shown);
}

/** The user answers the prompt on screen: `allowed` are the permissions they allow (none: a refusal). */
export function answerPrompt(allowed: readonly string[]): void {
  const prompt = permissionPrompt.shown;
  if (prompt === null) throw new Error('No permission prompt is shown');
  permissionPrompt.shown = null;
  for (const permission of prompt.permissions) if (allowed.includes(permission)) permissionPrompt.held.add(permission);
  dispatch(
    prompt.requestCode,
    prompt.permissions,
    prompt.permissions.map((permission) => (allowed.includes(permission) ? GRANTED : DENIED)),
  );
}

/** A fresh install: nothing held, no prompt, no listener. */
export function resetPermissions(held: readonly string[] = []): void {
  permissionPrompt.held = new Set(held);
  permissionPrompt.shown = null;
  permissionPrompt.history.length = 0;
  delegateListener = null;
  reactPermissionCallbacks.clear();
  reactRequestCode = 0;
}

/** PermissionsModule.callbacks and requestCode: React Native's PermissionsAndroid on Android. */
const reactPermissionCallbacks = new Map<number, (results: readonly number[]) => void>();
let reactRequestCode = 0;

/** PermissionsModule.onRequestPermissionsResult: its own request codes only; true once none is left. */
const reactPermissionsListener: PermissionListener = (requestCode, _permissions, results) => {
  const callback = reactPermissionCallbacks.get(requestCode);
  // Otherwise FLog.w "Unable to find callback with requestCode".
  if (callback !== undefined) {
    callback(results);
    reactPermissionCallbacks.delete(requestCode);
  }
  return reactPermissionCallbacks.size === 0;
};

/**
 * React Native's PermissionsModule (the native side of PermissionsAndroid):
 * checkPermission reads what is held; requestPermission answers "granted" at
 * once for a held one, else asks through the Activity with itself as the
 * listener and answers "granted", or "never_ask_again" when no rationale is to
 * be shown (the stand-in's Activity shows none).
 */
export const reactPermissions = {
  checkPermission(permission: string): Promise<boolean> {
    return Promise.resolve(permissionPrompt.held.has(permission));
  },
  requestPermission(permission: string): Promise<string> {
    if (permissionPrompt.held.has(permission)) return Promise.resolve('granted');
    return new Promise((resolve) => {
      const requestCode = reactRequestCode++;
      reactPermissionCallbacks.set(requestCode, (results) => resolve(results.length > 0 && results[0] === GRANTED ? 'granted' : 'never_ask_again'));
      requestPermissions([permission], requestCode, reactPermissionsListener);
    });
  },
  shouldShowRequestPermissionRationale(): Promise<boolean> {
    return Promise.resolve(false);
  },
};

/** UiThreadUtil.runOnUiThread: posted to the main looper, never run in place. */
export function onUiThread(work: () => void): void {
  setTimeout(work, 0);
}
