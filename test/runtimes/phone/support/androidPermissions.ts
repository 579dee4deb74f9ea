/**
 * Android's runtime permission prompt as WebHooksModule.kt meets it, for the
 * TramoWebHooks stand-in: Activity.requestPermissions shows one prompt at a
 * time, ReactActivityDelegate keeps one listener at a time, and the app holds
 * what the user allowed. The test answers each prompt.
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

/** ReactActivityDelegate.mPermissionListener: requestPermissions replaces it, a true answer clears it. */
let delegateListener: PermissionListener | null = null;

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
}

/** UiThreadUtil.runOnUiThread: posted to the main looper, never run in place. */
export function onUiThread(work: () => void): void {
  setTimeout(work, 0);
}
