/**
 * The upload of a shared video: the rights confirmation, one multipart POST
 * with the page's template, the job page, and the file's deletion after every
 * confirmed attempt. The connection to the service is opened as the dialog
 * shows, so that the connect and handshake are done by the time of the yes.
 */

import { BAR_DISPLAY_MS } from '../app/messageBars.js';
import { failureText } from '../platform/failure.js';
import type { PreparedConnection } from '../platform/http.js';
import { Uri, encodeForQuery } from '../platform/uri.js';
import { SERVICE_ORIGIN } from '../webhost/service.js';
import { encodeMultipart, newBoundary } from './multipart.js';
import type { UploadScreen } from './ports.js';
import { jobIdFromReply } from './uploadReply.js';

/** The confirmation dialog's texts. */
const CONFIRM_TITLE = 'Udělat z videa tramo?';
const CONFIRM_TEXT =
  'Video se nahraje s vaším uloženým nastavením (šablonou). Potvrzujete, že k videu máte práva.';
const CONFIRM_CANCEL = 'Zrušit';
export const CONFIRM_UPLOAD = 'Mám práva, nahrát';
/** The busy text while an upload runs. */
const UPLOAD_BUSY_TEXT = 'Nahrávám video…';
/** The failure bar's prefix. */
const UPLOAD_FAILED_PREFIX = 'Nahrání se nepovedlo: ';
/** Where uploads go. */
const PROCESS_URL = `${SERVICE_ORIGIN}/api/process`;

/** The job page of a job id; characters that may not stand in a query are percent-encoded. */
export function jobPageUri(jobId: string): Uri {
  return Uri.parse(`${SERVICE_ORIGIN}/?job=${encodeForQuery(jobId)}`);
}

/**
 * The upload's failure bar for a shared video that never reached the upload
 * (the host could not copy it): `description` is the platform's own text.
 * Nothing is shown once the home screen is gone.
 */
export function showSharedVideoFailure(state: Pick<UploadScreen, 'mounted' | 'bars'>, description: string): void {
  if (state.mounted) state.bars.show({ text: UPLOAD_FAILED_PREFIX + description, displayMs: BAR_DISPLAY_MS, stay: false });
}

/** Runs the whole upload flow for the shared file at `path`. */
export async function uploadSharedVideo(state: UploadScreen, path: string): Promise<void> {
  if (!state.mounted) return;
  // The connection opens while the user reads the dialog; it is closed on every way out unless the upload took it.
  const connection = state.platform.http.prepare(PROCESS_URL);
  try {
    await confirmedUpload(state, path, connection);
  } finally {
    connection.release();
  }
}

/** The dialog, and on its yes the upload over `connection` (or one of its own) and the file's deletion. */
async function confirmedUpload(state: UploadScreen, path: string, connection: PreparedConnection): Promise<void> {
  const answer = await state.dialogs.ask({
    title: CONFIRM_TITLE,
    text: CONFIRM_TEXT,
    buttons: [
      { label: CONFIRM_CANCEL, style: 'text', answer: 'no' as const },
      { label: CONFIRM_UPLOAD, style: 'filled', answer: 'yes' as const },
    ],
  });
  if (answer !== 'yes') return;
  const { platform } = state;
  try {
    state.busy.show(UPLOAD_BUSY_TEXT);
    // Held from the yes to the bar or the job page: the user often leaves for the gallery meanwhile.
    await platform.transfers.hold(UPLOAD_BUSY_TEXT, async () => {
      try {
        const fields = await state._sablona();
        const length = await platform.files.length(path);
        const request = encodeMultipart(fields, { path, length }, newBoundary(platform.random));
        const reply = await platform.http.post(PROCESS_URL, request.headers, request.body, { connection });
        const jobId = jobIdFromReply(reply);
        await state._web.loadRequest(jobPageUri(jobId));
        if (state.mounted) state.busy.clear();
      } catch (failure) {
        if (state.mounted) {
          state.busy.clear();
          state.bars.show({ text: UPLOAD_FAILED_PREFIX + failureText(failure), displayMs: BAR_DISPLAY_MS, stay: false });
        }
      }
    });
  } finally {
    await platform.files.delete(path).catch(() => undefined);
  }
}
