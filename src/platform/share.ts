/** The system share sheet. */

/** Offers files to other apps, each with the type its name gives. */
export interface ShareSheet {
  /** Opens the share sheet for the files at `paths`; finishes when the sheet has been handed over. */
  shareFiles(paths: readonly string[]): Promise<void>;
}
