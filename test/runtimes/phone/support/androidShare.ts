/**
 * The TramoShare stand-in: ShareModule.kt step by step over a model of the
 * Android around it, which the test plays: a process whose first Activity
 * comes some time after JavaScript has started, Activities that are
 * recreated or replaced while the process lives, intents with their flags
 * and streams, and the activities that other apps install. Each Android
 * behaviour names the source or documentation it follows.
 */

import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import { NATIVE_EVENTS } from '../../../../src/runtimes/phone/specs/nativeEvents';
import type { Spec as TramoShareSpec } from '../../../../src/runtimes/phone/specs/NativeTramoShare';

/** Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: set by the system on an intent reopened from Recents. */
export const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

/** A stream another app shares (EXTRA_STREAM): its bytes, or the failure its provider's openInputStream throws. */
export type SharedStream = { readonly bytes: Uint8Array } | { readonly failure: string };

/** An intent as the system hands it to the app: the fields ShareModule reads. */
export interface AndroidIntent {
  readonly action: 'MAIN' | 'SEND' | 'SEND_MULTIPLE' | 'VIEW';
  readonly type?: string;
  readonly data?: string;
  readonly streams?: readonly SharedStream[];
  flags?: number;
  /** The intent's extras; ShareModule marks an intent it has read in them. */
  readonly extras: Map<string, unknown>;
}

/** An intent of `action` with its fields. */
export function intentOf(action: AndroidIntent['action'], fields: Omit<Partial<AndroidIntent>, 'action' | 'extras'> = {}): AndroidIntent {
  return { action, ...fields, extras: new Map() };
}

/** An intent that a page's intent: link started, or its fallback, as the system received it. */
export interface StartedIntent {
  readonly action: string | null;
  readonly data: string | null;
  readonly categories: readonly string[];
  readonly component: string | null;
  readonly selector: unknown;
  readonly flags: number;
  readonly package: string | null;
  readonly extras: ReadonlyMap<string, string>;
}

/** An activity of another app: it takes an intent when `accepts` says so (its intent filter). */
export interface InstalledActivity {
  readonly accepts: (intent: StartedIntent) => boolean;
}

interface HostCall {
  readonly method: string;
  readonly value: Promise<string>;
}

/** ShareModule's fields, as a fresh process has them. */
function freshModule() {
  return {
    launchRead: false,
    startLink: null as string | null,
    sharedVideo: null as Promise<string> | null,
    sharedVideoAsked: false,
    afterSharedVideo: [] as Promise<string>[],
    waitingForLaunch: [] as (() => void)[],
    held: [] as HostCall[],
    listening: false,
  };
}

/** The Android around the app. */
export const android = {
  /** Build.VERSION.SDK_INT of the phone. */
  sdkInt: 36,
  /** Activity.getIntent() of the Activity in front; null before the first Activity has resumed. */
  currentActivity: { intent: intentOf('MAIN') } as { intent: AndroidIntent } | null,
  /** The activities other apps install, asked in order (PackageManager resolution). */
  installed: [] as InstalledActivity[],
  /** Intents started through openIntentLink, in order. */
  started: [] as StartedIntent[],
  /** Replies the app sent for host calls. */
  replies: [] as { id: number; reply: string }[],
};

let module = freshModule();
let names = 0;
let calls = 0;
/** The module's single copier thread: copies, answers and sends in the order submitted. */
let copier: Promise<unknown> = Promise.resolve();

function onCopier<T>(work: () => Promise<T>): Promise<T> {
  const result = copier.then(work);
  copier = result.catch(() => undefined);
  return result;
}

/**
 * CacheSweep.onceForProcess, the first task of a new process's copier: the
 * shared copies and react-native-image-picker's picked copies
 * (Utils.fileNamePrefix) of earlier runs leave the cache folder.
 */
function sweepEarlierRuns(): void {
  void onCopier(async () => {
    const { cacheFolder } = jest.requireActual<typeof import('./scratch')>('./scratch');
    const names = await fs.readdir(cacheFolder).catch(() => [] as string[]);
    const copies = names.filter((name) => name.startsWith('shared-') || name.startsWith('rn_image_picker_lib_temp_'));
    await Promise.all(copies.map((name) => fs.rm(join(cacheFolder, name), { force: true })));
  });
}

/** A process that starts for `intent`: JavaScript runs first, the Activity comes with resume(). */
export function coldStart(intent: AndroidIntent = intentOf('MAIN'), sdkInt = 36): { resume(): void } {
  module = freshModule();
  sweepEarlierRuns();
  android.sdkInt = sdkInt;
  android.currentActivity = null;
  android.replies.length = 0;
  return {
    resume: () => {
      android.currentActivity = { intent };
      // LifecycleEventListener.onHostResume: ReactHostImpl.onHostResume for each Activity that comes to the front.
      readActivityIntent();
    },
  };
}

/**
 * The intent that the system holds for a task: ActivityRecord.intent, the
 * intent as the sender started it. The app's process marks only its own copy
 * (Intent.putExtra on the object that ActivityThread unparcelled), so the
 * system's stays as it came.
 */
function systemCopy(intent: AndroidIntent): AndroidIntent {
  const { extras: _ownCopysExtras, ...fields } = intent;
  return { ...fields, extras: new Map() };
}

/**
 * The task of `intent` reopened after its process died, from Recents or from
 * the launcher (launchMode singleTask brings the task to the front). The task
 * still has its root activity, so ActivityTaskSupervisor.startActivityFromRecents
 * moves it to the front without FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (which it
 * adds only when the task has none left and is started anew from its intent);
 * the Activity is then re-created in a new process with the task's original
 * intent and the saved instance state that ActivityRecord kept
 * (ActivityThread.performLaunchActivity hands r.state to onCreate). JavaScript
 * runs first; the Activity comes with resume().
 */
export function reopenedAfterProcessDeath(intent: AndroidIntent): { resume(): void } {
  module = freshModule();
  sweepEarlierRuns();
  android.currentActivity = null;
  android.replies.length = 0;
  const original = systemCopy(intent);
  return {
    resume: () => {
      // MainActivity.onCreate with a saved instance state.
      markRead(original);
      android.currentActivity = { intent: original };
      readActivityIntent();
    },
  };
}

/** A process whose plain launch intent has been read, holding `held` for the two start questions. */
export function launchedWith(held: { startLink?: string | null; sharedVideo?: string | null } = {}): void {
  module = freshModule();
  android.sdkInt = 36;
  android.currentActivity = { intent: intentOf('MAIN') };
  readActivityIntent();
  android.replies.length = 0;
  holdForStart(held);
}

/** Sets what the share module holds for the start questions, as if the launch intent had brought it. */
export function holdForStart(held: { startLink?: string | null; sharedVideo?: string | null }): void {
  if (held.startLink !== undefined) module.startLink = held.startLink;
  if (held.sharedVideo !== undefined) module.sharedVideo = held.sharedVideo === null ? null : Promise.resolve(held.sharedVideo);
}

/**
 * A new Activity in the live process: after the last one was finished (back
 * out of the app, then a new share), or recreated by a configuration change
 * (ActivityThread.handleRelaunchActivity gives the new Activity the same
 * intent), or started from Recents for a task with no Activity left
 * (ActivityTaskSupervisor.startActivityFromRecents adds
 * FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY to the task's old intent).
 */
export function newActivity(intent: AndroidIntent): void {
  android.currentActivity = { intent };
  readActivityIntent();
}

/** A later intent to the running Activity (singleTask): onNewIntent, then MainActivity keeps it. */
export function onNewIntent(intent: AndroidIntent): void {
  readActivityIntent();
  markRead(intent);
  handle(intent, false);
  if (android.currentActivity !== null) android.currentActivity.intent = intent;
}

/** A share or link arriving while the app runs, its copy done: what onNewIntent leads to. */
export function newIntent(method: 'noveVideo' | 'novyOdkaz', argument: string): void {
  deliver(method, Promise.resolve(argument));
}

/** Whether JavaScript has asked for the host calls yet, and what waits for it. */
export function hostCallsHeld(): { listening: boolean; held: number } {
  return { listening: module.listening, held: module.held.length };
}

function afterLaunchRead(answer: () => void): void {
  readActivityIntent();
  if (module.launchRead) answer();
  else module.waitingForLaunch.push(answer);
}

function readActivityIntent(): void {
  const intent = android.currentActivity?.intent;
  if (intent === undefined) return;
  const fresh = markRead(intent);
  const cold = !module.launchRead;
  if (!fresh && !cold) return;
  module.launchRead = true;
  if (fresh) handle(intent, cold);
  for (const answer of module.waitingForLaunch.splice(0)) answer();
}

function markRead(intent: AndroidIntent): boolean {
  if (intent.extras.get('cz.brondix.tramo.intentRead') === true) return false;
  intent.extras.set('cz.brondix.tramo.intentRead', true);
  return true;
}

/**
 * Intent.getParcelableExtra / getParcelableArrayListExtra of EXTRA_STREAM, the
 * typed form (name, Class) or the untyped one. The typed forms came with API 33
 * and throw a NullPointerException there (issuetracker.google.com/240585930,
 * fixed in API 34; androidx IntentCompat calls them only from 34 on).
 */
function streamExtra(intent: AndroidIntent, typed: boolean): readonly SharedStream[] {
  if (typed && android.sdkInt < 33) throw new Error('NoSuchMethodError: android.content.Intent.getParcelableExtra(String, Class)');
  if (typed && android.sdkInt === 33) throw new Error("NullPointerException: Attempt to invoke virtual method 'java.lang.Class java.lang.Object.getClass()' on a null object reference");
  return intent.streams ?? [];
}

/** ShareModule.streamsOf: the typed getters from API 34 on. */
function streamsOf(intent: AndroidIntent): readonly SharedStream[] {
  const streams = streamExtra(intent, android.sdkInt >= 34);
  return intent.action === 'SEND' ? streams.slice(0, 1) : streams;
}

function handle(intent: AndroidIntent, cold: boolean): void {
  if (((intent.flags ?? 0) & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0) return;
  if (intent.action === 'SEND') streamsOf(intent).forEach((stream) => video(stream, intent.type, cold, true));
  if (intent.action === 'SEND_MULTIPLE') streamsOf(intent).forEach((stream, i) => video(stream, intent.type, cold, i === 0));
  if (intent.action === 'VIEW' && intent.data !== undefined) {
    const link = new URL(intent.data);
    if (link.protocol !== 'https:' || link.hostname !== 'tramo.brondix.cz') return;
    if (cold) module.startLink = intent.data;
    else deliver('novyOdkaz', Promise.resolve(intent.data));
  }
}

function video(stream: SharedStream, type: string | undefined, cold: boolean, first: boolean): void {
  if (type !== undefined && !type.startsWith('video/')) return;
  const copy = onCopier(() => copyIntoCache(stream));
  // Observed here; each reader of the copy sees its failure itself.
  copy.catch(() => undefined);
  if (!cold) deliver('noveVideo', copy);
  else if (first) module.sharedVideo = copy;
  else if (module.sharedVideoAsked) deliver('noveVideo', copy);
  else module.afterSharedVideo.push(copy);
}

async function copyIntoCache(stream: SharedStream): Promise<string> {
  // Loaded here: the scratch folder belongs to the test file, and this module is loaded by the set-up before it.
  const { cacheFolder } = jest.requireActual<typeof import('./scratch')>('./scratch');
  const target = join(cacheFolder, `shared-${Date.now()}-${++names}.mp4`);
  if ('failure' in stream) {
    // ContentResolver.openInputStream / read throw: the part written goes, and the copy fails.
    await fs.rm(target, { force: true });
    throw new Error(stream.failure);
  }
  await fs.mkdir(cacheFolder, { recursive: true });
  await fs.writeFile(target, stream.bytes);
  return target;
}

function deliver(method: string, value: Promise<string>): void {
  if (module.listening) send({ method, value });
  else module.held.push({ method, value });
}

function send(call: HostCall): void {
  void onCopier(async () => {
    let argument: string;
    let method = call.method;
    try {
      argument = await call.value;
    } catch (failure) {
      // ShareModule logs "dropped: the copy failed" and tells why.
      method = 'chybaVidea';
      argument = reason(failure);
    }
    DeviceEventEmitter.emit(NATIVE_EVENTS.hostCall, { id: ++calls, method, argument });
  });
}

/** ShareModule.reason: the failure's own message. */
function reason(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Intent.parseUri(uri, URI_INTENT_SCHEME) for the parts a page's link uses:
 * "intent:" data "#Intent;" key=value; ... "end", values Uri-decoded; a
 * "scheme" turns "//host/path" into "scheme://host/path"; S. extras are
 * strings. Fails on a link without its "#Intent;…;end" as parseUri throws
 * URISyntaxException.
 */
function parseIntentUri(link: string): StartedIntent {
  const hash = link.indexOf('#Intent;');
  if (!/^intent:/i.test(link) || hash < 0 || !link.endsWith(';end')) throw new Error(`URISyntaxException: ${link}`);
  let data: string | null = link.slice('intent:'.length, hash);
  const fields = { action: 'android.intent.action.VIEW' as string | null, categories: [] as string[], component: null as string | null, selector: null as unknown, flags: 0, package: null as string | null };
  const extras = new Map<string, string>();
  let scheme: string | null = null;
  for (const part of link.slice(hash + '#Intent;'.length, -';end'.length).split(';')) {
    const equals = part.indexOf('=');
    const key = part.slice(0, equals);
    const value = decodeURIComponent(part.slice(equals + 1));
    if (key === 'action') fields.action = value;
    else if (key === 'category') fields.categories.push(value);
    else if (key === 'component') fields.component = value;
    else if (key === 'launchFlags') fields.flags = Number(value);
    else if (key === 'package') fields.package = value;
    else if (key === 'scheme') scheme = value;
    else if (key === 'SEL') fields.selector = {};
    else if (key.startsWith('S.')) extras.set(key.slice(2), value);
  }
  if (scheme !== null) data = `${scheme}:${data ?? ''}`;
  return { ...fields, data: data === '' ? null : data, extras };
}

/** Context.startActivity: the first installed activity that takes it, else ActivityNotFoundException. */
function startActivity(intent: StartedIntent): boolean {
  if (!android.installed.some((activity) => activity.accepts(intent))) return false;
  android.started.push(intent);
  return true;
}

/** ShareModule.startIntentLink: browsable only, no component, no selector, the page's flags dropped. */
function startIntentLink(link: string): boolean {
  let parsed: StartedIntent;
  try {
    parsed = parseIntentUri(link);
  } catch {
    return false;
  }
  const intent: StartedIntent = { ...parsed, categories: [...parsed.categories, CATEGORY_BROWSABLE], component: null, selector: null, flags: FLAG_ACTIVITY_NEW_TASK };
  if (startActivity(intent)) return true;
  const fallback = intent.extras.get('browser_fallback_url');
  if (fallback === undefined || !/^https?:/i.test(fallback)) return false;
  return startActivity({ action: 'android.intent.action.VIEW', data: fallback, categories: [CATEGORY_BROWSABLE], component: null, selector: null, flags: FLAG_ACTIVITY_NEW_TASK, package: null, extras: new Map() });
}

/** TramoShare over the model. */
export const tramoShare: TramoShareSpec = {
  takeStartLink(): Promise<string | null> {
    return new Promise((resolve) =>
      afterLaunchRead(() => {
        resolve(module.startLink);
        module.startLink = null;
      }),
    );
  },
  takeSharedVideo(): Promise<string | null> {
    return new Promise((resolve) =>
      afterLaunchRead(() => {
        const pending = module.sharedVideo;
        module.sharedVideo = null;
        module.sharedVideoAsked = true;
        if (pending === null) resolve(null);
        else
          void onCopier(() =>
            pending.then(resolve, (failure: unknown) => {
              // ShareModule logs "sdileneVideo: the copy failed", tells why on the UI thread, and answers none.
              setTimeout(() => deliver('chybaVidea', Promise.resolve(reason(failure))), 0);
              resolve(null);
            }),
          );
        for (const copy of module.afterSharedVideo.splice(0)) deliver('noveVideo', copy);
      }),
    );
  },
  listen(): void {
    module.listening = true;
    for (const call of module.held.splice(0)) send(call);
  },
  reply(id: number, reply: string): void {
    android.replies.push({ id, reply });
  },
  openIntentLink(link: string): Promise<boolean> {
    return Promise.resolve(startIntentLink(link));
  },
};
