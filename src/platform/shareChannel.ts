/**
 * The protocol of the host share channel, spoken by the app and by the host
 * side of every runtime: the channel's name, its four methods, and what each
 * one carries.
 *
 * - From the app, once each at start-up and in this order: "otevriOdkaz"
 *   (no argument; answers the start link as text, or null) and, only after the
 *   first page's load was accepted, "sdileneVideo" (no argument; answers the
 *   path of a local video shared before start-up, or null).
 * - From the host, at any time after the app's set-up: "noveVideo" (argument:
 *   the path of a local video file as text), "novyOdkaz" (argument: a URL as
 *   text) and "chybaVidea" (argument: the description of the failure by which a
 *   shared video could not be taken in, such as a copy that found the storage
 *   full; the host then answers "sdileneVideo" with null or sends no
 *   "noveVideo" for it). The app replies with an empty value once it has handled the call
 *   (for "noveVideo" that is after the user's answer and the upload, so the host
 *   never blocks on it), or with an error whose message is the failure's
 *   description. Other methods, and arguments that are not text, are ignored
 *   and answered empty.
 */

/** The channel's name. */
export const SHARE_CHANNEL_NAME = 'io.brondix.tramo/sdileni';

/** The methods that the app calls on the host. */
export const APP_TO_HOST = {
  /** The start link: answers a URL text, or null. */
  startLink: 'otevriOdkaz',
  /** A video shared before start-up: answers a local file path, or null. */
  sharedVideo: 'sdileneVideo',
} as const;

/** The methods that the host calls on the app. */
export const HOST_TO_APP = {
  /** A video shared while the app runs; argument: its local file path. */
  newVideo: 'noveVideo',
  /** A link opened while the app runs; argument: the URL. */
  newLink: 'novyOdkaz',
  /** A shared video that the host could not take in; argument: the failure's description. */
  videoFailed: 'chybaVidea',
} as const;

/** A method the app calls on the host. */
export type AppToHostMethod = (typeof APP_TO_HOST)[keyof typeof APP_TO_HOST];
/** A method the host calls on the app. */
export type HostToAppMethod = (typeof HOST_TO_APP)[keyof typeof HOST_TO_APP];
