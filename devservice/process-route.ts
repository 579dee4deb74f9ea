/** POST /api/process: takes an upload, checks it and turns it into a job. */
import { randomBytes } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { FormError, readMultipartForm, type FormField, type ReceivedForm } from './form.js';
import type { JobStore } from './jobs.js';
import { sendJson } from './reply.js';
import { checkUpload } from './upload-check.js';

/** One upload as the stand-in received it, and what it answered. */
export interface ReceivedUpload {
  readonly fields: readonly FormField[];
  /** Names of all parts in arrival order, file parts included. */
  readonly partOrder: readonly string[];
  readonly fileName: string | undefined;
  readonly fileContentType: string | undefined;
  readonly fileLength: number | undefined;
  /** Hex SHA-256 of the file's bytes. */
  readonly fileSha256: string | undefined;
  readonly status: number;
  readonly jobId: string | undefined;
}

/** What the processing interface works with. */
export interface ProcessContext {
  readonly jobs: JobStore;
  /** Where uploads are written while they arrive and where accepted videos stay. */
  readonly videoDir: string;
  dailyLimit(): number;
  /** Clips per job when fixed; otherwise each job has as many clips as the upload asked for. */
  readonly clipCount: number | undefined;
  record(upload: ReceivedUpload): void;
}

/** The limit reply's detail, shown to the user by the service's clients. */
export const DAILY_LIMIT_DETAIL = 'Denní limit vyčerpán';

/** Handles one POST /api/process; the whole body is read before any answer. */
export async function handleProcess(req: IncomingMessage, res: ServerResponse, context: ProcessContext): Promise<void> {
  let form: ReceivedForm;
  try {
    form = await readMultipartForm(req, context.videoDir);
  } catch (error) {
    if (!(error instanceof FormError)) throw error;
    const detail = error.status === 422 ? [{ loc: ['body'], msg: error.message }] : error.message;
    sendJson(res, error.status, { detail });
    return;
  }

  const answer = (status: number, jobId?: string): void => {
    context.record({
      fields: form.fields,
      partOrder: form.partOrder,
      fileName: form.file?.fileName,
      fileContentType: form.file?.contentType,
      fileLength: form.file?.length,
      fileSha256: form.file?.sha256,
      status,
      jobId,
    });
  };

  const check = checkUpload(form);
  if (!check.ok) {
    await discard(form.file?.path);
    answer(422);
    sendJson(res, 422, { detail: check.problems });
    return;
  }
  const now = new Date();
  if (context.jobs.acceptedOnDayOf(now) >= context.dailyLimit()) {
    await discard(form.file?.path);
    answer(429);
    sendJson(res, 429, { detail: DAILY_LIMIT_DETAIL });
    return;
  }

  const file = form.file;
  if (file === undefined) throw new Error('an accepted upload has a file');
  const id = randomBytes(6).toString('hex');
  const videoPath = join(context.videoDir, `job-${id}.mp4`);
  await rename(file.path, videoPath);
  const clips = context.clipCount ?? check.targetClips;
  context.jobs.addAccepted({
    id,
    title: file.fileName === '' ? 'Video bez názvu' : file.fileName,
    createdAt: now,
    clipPaths: Array.from({ length: clips }, () => videoPath),
  });
  answer(200, id);
  sendJson(res, 200, { job_id: id });
}

async function discard(path: string | undefined): Promise<void> {
  if (path !== undefined) await rm(path, { force: true });
}
