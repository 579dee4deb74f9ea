/** The device gallery and its failures. */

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
  /** Whether access to add media is granted (plain form); null when the system gives no answer. */
  hasAccess(): Promise<boolean | null>;
  /** Requests access to add media (plain form); answers whether it was granted. */
  requestAccess(): Promise<boolean>;
  /** Puts the video at `path` into the album; the file itself stays where it is. */
  putVideo(path: string, album: string): Promise<void>;
}
