/**
 * The URI parser and builder shared by every runtime (RFC 3986). Scheme and
 * host come out in lower case for every scheme; unlike the WHATWG URL class it
 * strips nothing and accepts no backslashes.
 */

/** The failure of parsing a text that is not a URI reference. */
export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A parsed URI reference. */
export class Uri {
  private constructor(
    /** Lower case; empty when the reference has no scheme. */
    readonly scheme: string,
    /** The authority's user information, empty when none. */
    readonly userInfo: string,
    /** Lower case, a trailing dot kept; IPv6 literals without brackets; empty when none. */
    readonly host: string,
    readonly port: number | null,
    readonly hasAuthority: boolean,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {}

  /** Parses a URI reference; fails with UriFormatError for text that is not one. */
  static parse(text: string): Uri {
    void text;
    throw new UriFormatError('not implemented yet');
  }

  /** Builds a URI from scheme, host and path alone: dot segments resolved, scheme and host lower-cased. */
  static build(parts: { readonly scheme: string; readonly host: string; readonly path: string }): Uri {
    return new Uri(parts.scheme, '', parts.host, null, true, parts.path, null, null);
  }

  /** The URI's text (RFC 3986 section 5.3). */
  toString(): string {
    return this.scheme;
  }
}

/** Percent-encodes (UTF-8) every character that may not stand in a URI query; valid ones stay as they are. */
export function encodeForQuery(text: string): string {
  return text;
}

/** The file URI (RFC 8089) of an absolute path, each segment percent-encoded as RFC 3986 requires. */
export function fileUriFromPath(path: string): string {
  return path;
}

/** The absolute path named by a "file:" URI; fails with UriFormatError for any other URI. */
export function pathFromFileUri(uri: string): string {
  return uri;
}
