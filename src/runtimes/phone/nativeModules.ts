/**
 * The app's own Android modules (android/app/src/main/java/cz/brondix/tramo/)
 * as JavaScript sees them: TurboModules declared by their codegen specs in
 * specs/. Each is looked up when a facility is made, so that tests can put a
 * stand-in in its place first.
 */

import type { NativeReply, Spec as TramoHttpSpec } from './specs/NativeTramoHttp.js';
import { nativeTramoHttp } from './specs/NativeTramoHttp.js';
import type { Spec as TramoShareSpec } from './specs/NativeTramoShare.js';
import { nativeTramoShare } from './specs/NativeTramoShare.js';
import type { Spec as TramoWebHooksSpec } from './specs/NativeTramoWebHooks.js';
import { nativeTramoWebHooks } from './specs/NativeTramoWebHooks.js';

export { NATIVE_EVENTS } from './specs/nativeEvents.js';

/** One response header as the HTTP module hands it over: [name, value], in arrival order. */
export type NativeHeader = NativeReply['headers'][number];

/** The head of a reply, before its body is read. */
export type NativeReplyHead = NativeReply;

/** `TramoHttp`: transfers on the platform's HTTP stack (its codegen spec, specs/NativeTramoHttp.ts). */
export type TramoHttpModule = TramoHttpSpec;

/** `TramoShare`: what the system handed to the app (its codegen spec, specs/NativeTramoShare.ts). */
export type TramoShareModule = TramoShareSpec;

/** `TramoWebHooks`: the web view's file chooser and permission requests (its codegen spec, specs/NativeTramoWebHooks.ts). */
export type TramoWebHooksModule = TramoWebHooksSpec;

/** The HTTP module. */
export const tramoHttp = (): TramoHttpModule => nativeTramoHttp();
/** The share module. */
export const tramoShare = (): TramoShareModule => nativeTramoShare();
/** The web view hooks module. */
export const tramoWebHooks = (): TramoWebHooksModule => nativeTramoWebHooks();
