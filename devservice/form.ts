/** Reads a multipart/form-data request, streaming its file part to disk. */
import { randomBytes, createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';

/** A text part of the form. */
export interface FormField {
  readonly name: string;
  readonly value: string;
}

/** The file part named "file", saved to disk. */
export interface ReceivedFile {
  readonly fileName: string;
  readonly contentType: string;
  readonly length: number;
  /** Hex SHA-256 of the file's bytes. */
  readonly sha256: string;
  readonly path: string;
}

/** What a form held, in the order in which its parts arrived. */
export interface ReceivedForm {
  readonly fields: readonly FormField[];
  /** Names of all parts in arrival order, file parts included. */
  readonly partOrder: readonly string[];
  readonly file: ReceivedFile | undefined;
}

/** A request that is not a readable multipart form; `status` is what to answer. */
export class FormError extends Error {
  constructor(message: string, readonly status: 400 | 422) {
    super(message);
  }
}

/** The only part that is kept as a file; other file parts are read and dropped. */
const FILE_PART = 'file';
/** Text fields carry a Base64 logo, so they may be far larger than busboy's 1 MB default. */
const MAX_FIELD_BYTES = 64 * 1024 * 1024;

/** Reads the whole form; the file part goes to a new file in `saveDir`, which the caller then owns. */
export async function readMultipartForm(req: IncomingMessage, saveDir: string): Promise<ReceivedForm> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { fieldSize: MAX_FIELD_BYTES } });
  } catch {
    req.resume();
    throw new FormError('Očekává se multipart/form-data', 422);
  }

  const fields: FormField[] = [];
  const partOrder: string[] = [];
  let savePath: string | undefined;
  let saving: Promise<ReceivedFile> | undefined;

  parser.on('field', (name, value) => {
    partOrder.push(name);
    fields.push({ name, value });
  });
  parser.on('file', (name, stream, info) => {
    partOrder.push(name);
    if (name !== FILE_PART || savePath !== undefined) {
      stream.resume();
      return;
    }
    const path = join(saveDir, `upload-${randomBytes(8).toString('hex')}.bin`);
    savePath = path;
    saving = saveStream(stream, path).then((saved) => ({ fileName: info.filename ?? '', contentType: info.mimeType, path, ...saved }));
    // Looked at once the whole form is read; until then a failure must not count as unhandled.
    saving.catch(() => undefined);
  });
  const parsed = new Promise<void>((resolve, reject) => {
    parser.once('close', resolve);
    parser.once('error', reject);
  });

  try {
    await Promise.all([pipeline(req, parser), parsed]);
    return { fields, partOrder, file: await saving };
  } catch (error) {
    await saving?.catch(() => undefined);
    if (savePath !== undefined) await rm(savePath, { force: true });
    throw new FormError(`Formulář nejde přečíst: ${error instanceof Error ? error.message : String(error)}`, 400);
  }
}

async function saveStream(stream: Readable, path: string): Promise<{ length: number; sha256: string }> {
  const hash = createHash('sha256');
  let length = 0;
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      length += chunk.length;
      done(null, chunk);
    },
  });
  await pipeline(stream, measure, createWriteStream(path));
  return { length, sha256: hash.digest('hex') };
}
