/** The app's file facility: temporary directory and single-file operations. */

/**
 * File operations the app needs; every operation is asynchronous and fails
 * with an Error whose description names the path and says what the system
 * answered. Bytes go in and out unchanged (no text decoding), and the buffers
 * passed in or handed out are never shared with what is stored.
 */
export interface Files {
  /** The app's temporary directory (an absolute path without trailing slash); fails when the system offers none. */
  temporaryDirectory(): Promise<string>;
  /** The length in bytes of the file at `path`; fails for a missing file. */
  length(path: string): Promise<number>;
  /** The whole content of the file at `path`; fails for a missing file. */
  read(path: string): Promise<Uint8Array>;
  /** Writes `bytes` to `path`, creating the file or replacing its contents. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Whether something exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Deletes the single file at `path`; fails for a missing file and for a directory, which stays. */
  delete(path: string): Promise<void>;
}
