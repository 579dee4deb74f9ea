/**
 * The device gallery and its failures. Every failure of a gallery operation is
 * a GalleryFailure with one of the four codes, never another kind of Error:
 * "ACCESS_DENIED" when the system refuses access, "NOT_ENOUGH_SPACE" when the
 * storage is full, "NOT_SUPPORTED_FORMAT" when the file is no video the
 * gallery takes, "UNEXPECTED" for everything else (a missing source file
 * included). The cause, when known, rides along as the failure's `cause`.
 */

/** The four kinds of gallery failure. */
export type GalleryFailureCode = 'ACCESS_DENIED' | 'NOT_ENOUGH_SPACE' | 'NOT_SUPPORTED_FORMAT' | 'UNEXPECTED';

const descriptions: Record<GalleryFailureCode, string> = {
  ACCESS_DENIED: 'Permission to access the gallery is denied.',
  NOT_ENOUGH_SPACE: 'Not enough space for storage.',
  NOT_SUPPORTED_FORMAT: 'Unsupported file formats.',
  UNEXPECTED: 'An unexpected error has occurred.',
};

/** A failure reported by the gallery; its text joins the code and the description. */
export class GalleryFailure extends Error {
  readonly code: GalleryFailureCode;
  readonly description: string;

  /** Any code outside the four known ones counts as "UNEXPECTED". */
  constructor(code: string, cause?: unknown) {
    const known = (Object.hasOwn(descriptions, code) ? code : 'UNEXPECTED') as GalleryFailureCode;
    super(`${known}: ${descriptions[known]}`, cause === undefined ? undefined : { cause });
    this.name = 'GalleryFailure';
    this.code = known;
    this.description = this.message;
  }

  override toString(): string {
    return this.description;
  }
}

/** Gallery access; every operation may fail with a GalleryFailure. */
export interface Gallery {
  /** Whether access to add media is granted (plain form, not the form for albums); null when the system gives no answer. Asks the user nothing. */
  hasAccess(): Promise<boolean | null>;
  /** Requests access to add media (plain form), asking the user where the system does; answers whether it was granted. */
  requestAccess(): Promise<boolean>;
  /**
   * Puts the video at `path` into the album `album` (created when missing),
   * first requesting the access that writing into albums needs, whatever
   * hasAccess and requestAccess answered. The file itself stays where it is,
   * unchanged; an earlier video of the same name in the album is kept, never
   * replaced. A failed put leaves no part of the video in the album.
   */
  putVideo(path: string, album: string): Promise<void>;
}
