/** Builds multipart/form-data bodies the way the app writes its upload. */
import { randomBytes } from 'node:crypto';

/** A file part; the app always sends it last. */
export interface FilePart {
  readonly fileName: string;
  readonly bytes: Buffer;
}

/** The body and the content type that names its boundary. */
export interface MultipartBody {
  readonly contentType: string;
  readonly body: Buffer;
}

/** Text parts in order, then the file part when given; values that are not plain ASCII get a UTF-8 content type. */
export function multipartBody(fields: ReadonlyArray<readonly [string, string]>, file?: FilePart): MultipartBody {
  const boundary = `tramo-${randomBytes(12).toString('hex')}`;
  const pieces: Buffer[] = [];
  for (const [name, value] of fields) {
    const plainAscii = value !== '' && /^[\x00-\x7f]*$/.test(value);
    const extra = plainAscii ? '' : 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    pieces.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${extra}\r\n${value}\r\n`, 'utf8'));
  }
  if (file !== undefined) {
    pieces.push(Buffer.from(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; name="file"; filename="${file.fileName}"\r\n\r\n`,
      'utf8',
    ));
    pieces.push(file.bytes, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(pieces) };
}
