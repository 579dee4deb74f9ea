/** When a hard link cannot be made, and a real copy is made instead. */

/** Error codes of link() that mean this file system or this file takes no (further) link here. */
const noLinkHere = new Set(['EXDEV', 'EPERM', 'EMLINK', 'ENOTSUP', 'EOPNOTSUPP']);

/** Whether `error`, from link(), calls for a real copy instead of a failure. */
export function linkNotPossible(error: unknown): boolean {
  return noLinkHere.has((error as NodeJS.ErrnoException | undefined)?.code ?? '');
}
