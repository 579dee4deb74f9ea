/**
 * Saves a service video into the gallery album and offers it for sharing.
 * The body is streamed into the temporary file (a service video can be
 * hundreds of megabytes) and written only when the status is 200.
 */

import { BAR_DISPLAY_MS } from '../app/messageBars.js';
import { AppFailure, failureText } from '../platform/failure.js';
import type { StreamedReply } from '../platform/http.js';
import { Uri } from '../platform/uri.js';
import { SERVICE_HOST } from '../webhost/service.js';
import type { GallerySaveScreen } from './ports.js';
import { reserveVideoPath } from './videoFilePath.js';

/** The gallery album of the app. */
export const ALBUM = 'Brondix Tramo';
/** The busy text while a save runs. */
const SAVE_BUSY_TEXT = 'Ukládám video do galerie…';
/** The success bar's text and action. */
export const SAVED_TEXT = 'Uloženo do galerie (album Brondix Tramo)';
const SHARE_LABEL = 'Sdílet';
/** The failure bar's prefix. */
const SAVE_FAILED_PREFIX = 'Uložení se nepovedlo: ';
/** Redirects followed in a row at most. */
const MAX_REDIRECTS = 5;

/** The download address of a link (scheme, host and path only), or null when it is no service video. */
export function downloadAddress(link: string): Uri | null {
  const parsed = Uri.parse(link);
  const address = Uri.build({ scheme: parsed.scheme, host: parsed.host, path: parsed.path });
  return address.host === SERVICE_HOST && address.path.startsWith('/videos/') ? address : null;
}

/** Runs one save; lets a failure out only for a link that is no URI and for a screen already gone at the start. */
export async function saveToGallery(state: GallerySaveScreen, link: string): Promise<void> {
  const address = downloadAddress(link);
  if (address === null) return;
  // No shown test here: with the screen gone this fails and the save ends before it begins.
  state.busy.show(SAVE_BUSY_TEXT);
  // Held from the click to the bar, the gallery's copy included: the user may leave the app meanwhile.
  await state.platform.transfers.hold(SAVE_BUSY_TEXT, () => savedAndShown(state, address));
}

/** The save under the busy overlay: access, download, album, and the bar that ends it. */
async function savedAndShown(state: GallerySaveScreen, address: Uri): Promise<void> {
  const { platform, bars, busy } = state;
  try {
    if ((await platform.gallery.hasAccess()) !== true) await platform.gallery.requestAccess();
    // Looked up while the request is under way: the body starts to arrive with the reply's head, and
    // every wait before its file is open keeps it waiting. Its failure counts only after the request's.
    const directory = platform.files.temporaryDirectory();
    directory.catch(() => undefined);
    const reply = await platform.http.openGet(address.toString(), { maxRedirects: MAX_REDIRECTS });
    const path = await writeVideo(state, reply, directory);
    await platform.gallery.putVideo(path, ALBUM);
    if (!state.mounted) return;
    busy.clear();
    bars.show({
      text: SAVED_TEXT,
      action: {
        label: SHARE_LABEL,
        onPress: () => {
          // The share's outcome is not looked at.
          platform.share.shareFiles([path]).catch(() => undefined);
        },
      },
      displayMs: BAR_DISPLAY_MS,
      stay: true,
    });
  } catch (failure) {
    if (!state.mounted) return;
    busy.clear();
    bars.show({ text: SAVE_FAILED_PREFIX + failureText(failure), displayMs: BAR_DISPLAY_MS, stay: false });
  }
}

async function writeVideo(state: GallerySaveScreen, reply: StreamedReply, directory: Promise<string>): Promise<string> {
  const { files, clock } = state.platform;
  let reserved;
  try {
    if (reply.status !== 200) throw new AppFailure(`server vrátil ${reply.status}`);
    reserved = await reserveVideoPath(files, await directory, clock.nowMs());
  } catch (failure) {
    await reply.discard().catch(() => undefined);
    throw failure;
  }
  try {
    await reply.saveBody(reserved.path);
  } finally {
    reserved.release();
  }
  return reserved.path;
}
