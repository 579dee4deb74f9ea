/** Readable descriptions for network and file failures; these texts reach the user as they stand. */

/** A Node system error's code, when it has one. */
function codeOf(error: unknown): string | undefined {
  const code: unknown = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure that already carries its readable description. */
export class HttpFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/** Describes a failure of the connection or the exchange with `peer` (a "host:port" text). */
export function networkFailure(error: unknown, peer: string, hostName: string): Error {
  if (error instanceof HttpFailure) return error;
  const code = codeOf(error);
  const cause = { cause: error };
  switch (code) {
    case 'ECONNREFUSED':
      return new HttpFailure(`Connection refused (${peer})`, cause);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new HttpFailure(`Host not found (${hostName})`, cause);
    case 'ECONNRESET':
    case 'EPIPE':
      return new HttpFailure(`Connection closed by the server (${peer})`, cause);
    case 'ETIMEDOUT':
      return new HttpFailure(`Connection timed out (${peer})`, cause);
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return new HttpFailure(`Network unreachable (${peer})`, cause);
    case 'HPE_INVALID_CONSTANT':
    case 'HPE_INVALID_STATUS':
    case 'HPE_INVALID_HEADER_TOKEN':
      return new HttpFailure(`Invalid HTTP reply (${peer})`, cause);
    default:
      break;
  }
  if ((code !== undefined && /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_/.test(code)) || isHandshakeRefusal(error)) {
    return new HttpFailure(`TLS failure with ${hostName}: ${messageOf(error)}`, cause);
  }
  return new HttpFailure(`Network failure (${peer}): ${messageOf(error)}`, cause);
}

/**
 * Whether `error`, or what caused it, is the server's "handshake failure" alert (40): it found nothing
 * it accepts among what the client offered. Node reports it by its own code, or as EPROTO when it came
 * while the request was being written.
 */
export function isHandshakeRefusal(error: unknown): boolean {
  for (let at: unknown = error; at instanceof Error; at = at.cause) {
    const code = codeOf(at);
    if (code === 'ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE' || (code === 'EPROTO' && /alert handshake failure|alert number 40\b/.test(at.message))) return true;
  }
  return false;
}

/**
 * The refusal of a plain http address, which would carry the request and its answer readable and
 * changeable by anyone on the way; as the phone's network security policy refuses it.
 */
export function cleartextRefused(host: string, url: string): HttpFailure {
  return new HttpFailure(`Cleartext HTTP to ${host} is not permitted: the app talks to servers over https only (${url})`);
}

/** Describes a failure to read or write the file at `path`. */
export function fileFailure(error: unknown, path: string): Error {
  if (error instanceof HttpFailure) return error;
  const cause = { cause: error };
  switch (codeOf(error)) {
    case 'ENOENT':
      return new HttpFailure(`No such file or directory: ${path}`, cause);
    case 'EACCES':
    case 'EPERM':
      return new HttpFailure(`Permission denied: ${path}`, cause);
    case 'EISDIR':
      return new HttpFailure(`Is a directory: ${path}`, cause);
    case 'ENOSPC':
      return new HttpFailure(`No space left on the device: ${path}`, cause);
    default:
      return new HttpFailure(`File failure (${path}): ${messageOf(error)}`, cause);
  }
}
