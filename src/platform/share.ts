/** The system share sheet. */

/** Offers files to other apps, each with the type its name gives. */
export interface ShareSheet {
  /**
   * Opens the share sheet for exactly the files at `paths`, in that order:
   * none added, none left out, each file as it stands (not copied or changed;
   * the caller keeps it). Finishes when the sheet has been handed over, not
   * when the user has chosen; the user's choice, or a cancelled sheet, is not
   * reported.
   */
  shareFiles(paths: readonly string[]): Promise<void>;
}
