/** Turns the reply of the processing interface into a job id, or into the failure to show. */

import { AppFailure } from '../platform/failure.js';
import type { HttpReply } from '../platform/http.js';
import { jsonMember, parseJson, type JsonValue } from '../platform/json.js';
import { charsetByName, LATIN1, UTF8, type Charset } from './charsets.js';
import { parseMediaType } from './mediaType.js';
import { textForm } from './textForm.js';

/** The message of the failure for status 429. */
export const LIMIT_MESSAGE = 'příliš mnoho požadavků nebo vyčerpaný denní limit';

/**
 * The reply body as text, in the charset that its content-type names. JSON
 * without a charset is UTF-8; everything else without a known charset is
 * ISO-8859-1. Fails for a content-type that is no media type and for bytes
 * that the strict UTF-8 or US-ASCII decoding refuses.
 */
export function decodeReplyText(reply: HttpReply): string {
  return replyCharset(reply).decode(reply.body);
}

/**
 * The job id that the reply names. Fails with an AppFailure for status 429,
 * for the reply's "detail", or with "chyba " + status; with a decoding or
 * JSON failure when the body is no JSON object.
 */
export function jobIdFromReply(reply: HttpReply): string {
  // A 429 body is never looked at, even when it holds a job id.
  if (reply.status === 429) throw new AppFailure(LIMIT_MESSAGE);
  const body = parseJson(decodeReplyText(reply));
  if (body.kind !== 'object') throw new Error(`The reply is not a JSON object but ${KIND_NAMES[body.kind]}`);
  const jobId = jsonMember(body, 'job_id');
  if (jobId?.kind === 'string') return jobId.value;
  const detail = jsonMember(body, 'detail');
  if (detail !== undefined && detail.kind !== 'null') throw new AppFailure(textForm(detail));
  throw new AppFailure(`chyba ${reply.status}`);
}

function replyCharset(reply: HttpReply): Charset {
  const mediaType = parseMediaType(reply.headers.get('content-type') ?? 'application/octet-stream');
  const charset = mediaType.parameters.get('charset');
  if (charset !== undefined) return charsetByName(charset) ?? LATIN1;
  if (mediaType.type === 'application' && mediaType.subtype === 'json') return UTF8;
  return LATIN1;
}

const KIND_NAMES: Readonly<Record<JsonValue['kind'], string>> = {
  null: 'null',
  boolean: 'a boolean',
  string: 'a string',
  number: 'a number',
  array: 'an array',
  object: 'an object',
};
