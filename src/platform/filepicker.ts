/** The system file picker. */

/** What the app asks the picker for; the app always sends the same request. */
export interface PickerRequest {
  readonly kind: 'video';
  readonly allowMultiple: boolean;
  /** Extension filter; null for none. */
  readonly allowedExtensions: readonly string[] | null;
  /** 0 to 100; 0 leaves the picked files as they are. */
  readonly compressionQuality: number;
}

/** One picked entry; `path` is null when the picker can only name it by a content address. */
export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
}

/** The system picker; an empty list means the user cancelled. */
export interface FilePicker {
  /**
   * Shows the picker and finishes with the entries in the picker's order
   * (at most one unless `allowMultiple`); fails when no picker is available,
   * with a description saying so. A cancelled picker is no failure.
   */
  pick(request: PickerRequest): Promise<PickedFile[]>;
}
