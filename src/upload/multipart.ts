/**
 * The multipart/form-data body (RFC 7578) of an upload to the processing
 * interface: text parts in order, then one file part whose bytes are streamed
 * from disk by the HTTP client, then the closing line, with the exact length
 * known in advance. Every line of the body, the closing one included, ends in
 * CR LF.
 */
import type { BodySegment } from '../platform/http.js';
import type { RandomSource } from '../platform/random.js';

/** A body ready to send: its only two headers, its segments in order, and its exact length in bytes. */
export interface MultipartRequest {
  readonly headers: Record<string, string>;
  readonly body: BodySegment[];
  readonly contentLength: number;
}

/** The file of the file part: where to stream it from and how many bytes it has. */
export interface MultipartFile {
  readonly path: string;
  readonly length: number;
}

const CRLF = '\r\n';
const BOUNDARY_PREFIX = 'tramo-';
const RANDOM_BYTES = 24;
/** Letters, digits, "-" and "_": each allowed in a boundary and needs no quoting in the header. */
const SAFE_BOUNDARY = /^[A-Za-z0-9_-]{1,70}$/;

/** A fresh random boundary for one request: "tramo-" and 48 hex digits. */
export function newBoundary(random: RandomSource): string {
  const octets = random.bytes(RANDOM_BYTES);
  return BOUNDARY_PREFIX + Array.from(octets, (octet) => octet.toString(16).padStart(2, '0')).join('');
}

/** Encodes the text fields in order and the file as the last part, named "file", under `boundary`. */
export function encodeMultipart(
  fields: Iterable<readonly [string, string]>,
  file: MultipartFile,
  boundary: string,
): MultipartRequest {
  if (!SAFE_BOUNDARY.test(boundary)) throw new RangeError(`Unusable multipart boundary: ${JSON.stringify(boundary)}`);
  if (!Number.isSafeInteger(file.length) || file.length < 0) {
    throw new RangeError(`Invalid file length: ${String(file.length)}`);
  }

  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}${CRLF}content-disposition: form-data; name="${escapeName(name)}"${CRLF}`;
    if (!/^[\x00-\x7f]+$/.test(value)) {
      head += `content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary${CRLF}`;
    }
    head += `${CRLF}${value}${CRLF}`;
  }
  const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
  head +=
    `--${boundary}${CRLF}content-type: application/octet-stream${CRLF}` +
    `content-disposition: form-data; name="file"; filename="${escapeName(fileName)}"${CRLF}${CRLF}`;
  // The file's bytes end with a line end, and the closing line has its own like every line of the body.
  const tail = `${CRLF}--${boundary}--${CRLF}`;

  const encoder = new TextEncoder();
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(tail);
  const contentLength = headBytes.length + file.length + tailBytes.length;
  return {
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(contentLength),
    },
    body: [
      { kind: 'bytes', bytes: headBytes },
      { kind: 'file', path: file.path, length: file.length },
      { kind: 'bytes', bytes: tailBytes },
    ],
    contentLength,
  };
}

/** A field or file name as it stands between the double quotes of its header: line breaks and quotes escaped. */
function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}
